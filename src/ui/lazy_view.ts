import { useEffect } from 'react';
import { Platform } from 'react-native';

import { ChangeNotifier } from '@/utils/change_notifier';
import { errorText } from '@/utils/errors';
import { useNotifier } from '@/utils/use_notifier';

/**
 * A view whose code comes in a chunk of its own, kept out of the first page's JavaScript. It loads
 * the first time a host needs it, or earlier when the browser is idle after start-up.
 */
export class LazyView<Props extends object> extends ChangeNotifier {
  private _component: React.ComponentType<Props> | undefined;
  private _pending: Promise<void> | undefined;

  constructor(private readonly _load: () => Promise<React.ComponentType<Props>>) {
    super();
  }

  get component(): React.ComponentType<Props> | undefined {
    return this._component;
  }

  load(): Promise<void> {
    this._pending ??= this._load().then(
      (component) => {
        this._component = component;
        this.notifyListeners();
      },
      (error: unknown) => {
        // Tried again the next time it is needed (a phone that lost its connection).
        this._pending = undefined;
        console.debug('Could not load a view', errorText(error));
      },
    );
    return this._pending;
  }

  /**
   * Loads the view once the first frame is painted and the page is idle (web only; elsewhere the
   * code is in the bundle). An idle period can come before the first frame; the chunk would then
   * compete with it.
   */
  preloadWhenIdle(): () => void {
    if (this._component !== undefined || Platform.OS !== 'web') return () => undefined;
    if (typeof requestIdleCallback !== 'function') return () => undefined;
    let idle: number | undefined;
    const frame = requestAnimationFrame(() => {
      idle = requestIdleCallback(() => void this.load(), { timeout: 3000 });
    });
    return () => {
      cancelAnimationFrame(frame);
      if (idle !== undefined) cancelIdleCallback(idle);
    };
  }
}

/** Re-renders once the view has loaded; `wanted` starts the loading. */
export function useLazyView<Props extends object>(view: LazyView<Props>, wanted: boolean): void {
  useNotifier(view);
  useEffect(() => {
    if (wanted && view.component === undefined) void view.load();
  }, [view, wanted]);
}
