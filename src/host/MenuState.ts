import {
  HISTORY_MENU_IDS,
  MEDIA_MENU_IDS,
  RECENT_KEY_PREFIX,
  buildMenuModel,
  recentMenuItems,
  findMenuItem,
  type MenuItem,
  type MenuModel,
} from '@common/menu';

/** The application menu with its current enabled states. */
export class MenuState {
  readonly model: MenuModel;

  constructor(platform: string, appName: string) {
    this.model = buildMenuModel(platform, appName);
  }

  item(key: string): MenuItem | undefined {
    return findMenuItem(this.model, key);
  }

  itemById(id: string): MenuItem | undefined {
    for (const m of this.model) for (const i of m.items) if (i.id === id) return i;
    return undefined;
  }

  /** The File menu's recent files, after "Import Effect..." (replacing the ones shown). */
  setRecentFiles(files: Parameters<typeof recentMenuItems>[0]): void {
    const file = this.model.find((m) => m.label === 'File');
    if (!file) return;
    const kept = file.items.filter((i) => !i.key.startsWith(RECENT_KEY_PREFIX));
    const at = kept.findIndex((i) => i.key === 'File/Import Effect...') + 1;
    kept.splice(at, 0, ...recentMenuItems(files));
    file.items = kept;
  }

  private mediaLoaded = false;
  private readonly history = { undo: false, redo: false };

  /** "enable-batch-export": switches the items that need loaded media. */
  setMediaItemsEnabled(enabled: boolean): void {
    this.mediaLoaded = enabled;
    for (const id of MEDIA_MENU_IDS) {
      const item = this.itemById(id);
      if (item) item.enabled = enabled;
    }
    this.applyHistory();
  }

  /** "undo-state": Undo and Redo are on while there is a step to take (and media to edit). */
  setHistoryState(state: { undo: boolean; redo: boolean }): void {
    this.history.undo = state.undo === true;
    this.history.redo = state.redo === true;
    this.applyHistory();
  }

  private applyHistory(): void {
    for (const id of HISTORY_MENU_IDS) {
      const item = this.itemById(id);
      if (item) item.enabled = this.mediaLoaded && this.history[id];
    }
  }
}
