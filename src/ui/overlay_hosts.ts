import { useState } from 'react';

import { ChangeNotifier } from '@/utils/change_notifier';
import { useNotifier } from '@/utils/use_notifier';

/**
 * Where message bars and dialogs are drawn. A sheet is a modal window above the page, so while
 * one is open they are drawn inside the topmost sheet instead of at the root, where they would be
 * hidden behind it.
 */
class OverlayHosts extends ChangeNotifier {
  private _open: number[] = [];
  private _nextId = 1;

  newId(): number {
    return this._nextId++;
  }

  open(id: number): void {
    if (this._open.includes(id)) return;
    this._open = [...this._open, id];
    this.notifyListeners();
  }

  close(id: number): void {
    if (!this._open.includes(id)) return;
    this._open = this._open.filter((open) => open !== id);
    this.notifyListeners();
  }

  /** The topmost open sheet, or undefined for the root. */
  get top(): number | undefined {
    return this._open[this._open.length - 1];
  }
}

export const overlayHosts = new OverlayHosts();

/** True when the host (a sheet's id, or undefined for the root) is the one that draws overlays. */
export function useOverlayHostActive(hostId: number | undefined): boolean {
  useNotifier(overlayHosts);
  return overlayHosts.top === hostId;
}

/** A sheet's own host id, allocated once. */
export function useOverlayHostId(): number {
  const [id] = useState(() => overlayHosts.newId());
  return id;
}
