/*
 * Checks the wiring from menu messages to screen operations. ACTIONS pairs each message with the
 * operation it should run; setUp builds a screen whose operations only note their names, registers
 * the commands on it, and keeps the handlers in a map so that a test can send messages by hand.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { registerMenuCommands, type MenuScreen } from '@page/ui/main/menuCommands';

const ACTIONS = {
  'remove-all-fx': 'removeAllFx',
  'disable-all-fx': 'disableAllFx',
  'add-all-fx': 'addAllFx',
  'open-presets-folder': 'openPresetsFolder',
  'open-output-folder': 'openOutputFolder',
  'load-file': 'onSelectFile',
  'import-effect': 'importEffect',
  'save-file': 'onSaveFile',
  'export-video': 'onExportVideo',
  'save-image': 'onSaveImage',
  'toggle-recording': 'toggleWebcamRecording',
  'tap-tempo': 'tapTempo',
  'show-original': 'glanceAtSource',
  'use-webcam': 'useWebcam',
  'batch-export': 'selectBatchExport',
  'toggle-popout': 'togglePopOut',
  'mosh-fx': 'mosh',
  'explore-variations': 'exploreVariations',
  undo: 'undo',
  redo: 'redo',
} as const;

/**
 * Kept in the order of ACTIONS, because the processing test compares the recorded order too.
 */
const STILL_ALLOWED = ['open-presets-folder', 'open-output-folder', 'toggle-popout'];

/** A screen that records which of its operations ran, and a host that delivers messages. */
function setUp(processing: boolean) {
  const ran: string[] = [];
  const record = (name: string) => () => void ran.push(name);
  const screen = Object.fromEntries(
    Object.values(ACTIONS).map((op) => [op, record(op)]),
  ) as unknown as MenuScreen;
  const state = { processing };
  // The state object is shared, not copied, so changing `processing` later in a test reaches the
  // registered handlers.
  Object.assign(screen, { appState: state });
  const handlers = new Map<string, () => void>();
  const off = registerMenuCommands(screen, (message, handler) => {
    handlers.set(message, handler);
    // The function returned here is what unregistering relies on: calling `off` has to run it for
    // each message, which empties the map.
    return () => handlers.delete(message);
  });
  // A message without a handler is silently ignored, so the assertion on `ran` is what catches a
  // missing registration.
  const send = (message: string) => handlers.get(message)?.();
  return { ran, send, state, handlers, off };
}

describe('menu commands', () => {
  beforeEach(() => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
  });

  it('each message runs its own operation', () => {
    const { ran, send } = setUp(false);
    for (const [message, op] of Object.entries(ACTIONS)) {
      // Emptied in place, since the recorders hold on to this same array.
      ran.length = 0;
      send(message);
      expect(ran, message).toEqual([op]);
    }
  });

  it('while processing only the folder and pop-out commands still run', () => {
    const { ran, send } = setUp(true);
    for (const message of Object.keys(ACTIONS)) send(message);
    expect(ran).toEqual(STILL_ALLOWED.map((m) => ACTIONS[m as keyof typeof ACTIONS]));
  });

  it('reads the processing state at the time of each message', () => {
    const { ran, send, state } = setUp(true);
    send('mosh-fx');
    state.processing = false;
    send('mosh-fx');
    // One entry, not two: the message sent while processing is dropped, not queued until
    // processing ends.
    expect(ran).toEqual(['mosh']);
  });

  it('stops listening to every message', () => {
    const { handlers, off } = setUp(false);
    expect([...handlers.keys()].sort()).toEqual(Object.keys(ACTIONS).sort());
    off();
    expect(handlers.size).toBe(0);
  });
});
