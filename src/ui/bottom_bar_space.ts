import { ChangeNotifier } from '@/utils/change_notifier';

/**
 * How far above the bottom the root's message bar sits: a home's tab bar or a screen's floating
 * button stays uncovered. Each focused screen's bar claims its height; the latest claim counts, and
 * a screen releasing its claim never clears another's (a pop blurs one screen and focuses the one
 * below in either order).
 */
class BottomBarSpace extends ChangeNotifier {
  private readonly claims = new Map<object, number>();
  height = 0;

  claim(owner: object, height: number): void {
    this.claims.delete(owner);
    this.claims.set(owner, height);
    this.update();
  }

  release(owner: object): void {
    if (this.claims.delete(owner)) this.update();
  }

  private update(): void {
    let height = 0;
    for (const claimed of this.claims.values()) height = claimed;
    if (height === this.height) return;
    this.height = height;
    this.notifyListeners();
  }
}

export const bottomBarSpace = new BottomBarSpace();
