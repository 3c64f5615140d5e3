import { ChangeNotifier } from '@/utils/change_notifier';

/** How far above the bottom the root's message bar sits: a home's tab bar stays uncovered. */
class BottomBarSpace extends ChangeNotifier {
  height = 0;

  set(height: number): void {
    if (height === this.height) return;
    this.height = height;
    this.notifyListeners();
  }
}

export const bottomBarSpace = new BottomBarSpace();
