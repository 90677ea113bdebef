import { reactive } from 'vue';
import type { Uniform } from '@page/engine/definition';
import type { Pass } from '@page/engine/Pass';
import { eventBus, type EventBus } from '@page/state/EventBus';
import type { FilterModulators, ModulatorRecord, OutputMode } from '@page/state/types';
import { systemTimers, type TimerHandle, type Timers } from '@page/time/timers';
import { midiValue, modulatedValue, type BandLevel, type ParamRange } from './modulate';
import { NO_MIDI_CC } from './modulatorRecord';
import { runningModulators, type RunningModulator } from './runningModulators';

/** How long Learn waits for a controller. */
export const LEARN_MS = 5000;

/** What the runner reads each tick: the output mode, the records and the chain's passes. */
export interface ModulationScreen {
  readonly appState: {
    readonly outputMode: OutputMode;
    readonly filterModulators: FilterModulators;
  };
  readonly host: { readonly fx: { readonly passes: readonly Pass[] } } | null | undefined;
}

export interface ModulationRunnerOptions {
  bus?: EventBus;
  level?: BandLevel;
  timers?: Timers;
}

function rangeOf(u: Uniform): ParamRange {
  return { min: u.min ?? 0, max: u.max ?? 1 };
}

/** Identifies one parameter of one pass. */
export function modulatorId(uniqueName: string, key: string): string {
  return `${uniqueName}\u0000${key}`;
}

/**
 * Drives every switched-on modulator of the chain: on "tick" it computes each waveform, noise,
 * random or audio modulator's value and writes it into its pass, so the value is in force for
 * the frame the tick announced; on "midi-cc" it pairs learning modulators and moves the ones
 * that follow that controller. It reads the chain itself, not the sidebar, so collapsed panels,
 * exports and the command line are modulated alike. A modulator runs while it is switched on,
 * its pass is enabled and the output mode is "video".
 */
export class ModulationRunner {
  /** Parameters waiting for a controller (Learn), by `modulatorId`; the drawer shows them. */
  readonly learning: Set<string> = reactive(new Set<string>());

  private screen: ModulationScreen | null = null;
  private readonly bus: EventBus;
  private readonly level: BandLevel;
  private readonly timers: Timers;
  private readonly learnTimers = new Map<string, TimerHandle>();

  constructor({ bus = eventBus, level = () => 0, timers = systemTimers }: ModulationRunnerOptions) {
    this.bus = bus;
    this.level = level;
    this.timers = timers;
  }

  /** Subscribes to "tick" and "midi-cc"; start it after the audio analyser, which reads first. */
  start(screen: ModulationScreen): void {
    this.stop();
    this.screen = screen;
    this.bus.on('tick', this.onTick);
    this.bus.on('midi-cc', this.onMidiCC);
  }

  stop(): void {
    this.bus.off('tick', this.onTick);
    this.bus.off('midi-cc', this.onMidiCC);
    this.screen = null;
    for (const id of [...this.learning]) this.endLearning(id);
  }

  /** Learn: the next controller message (from any port) pairs this parameter; 5 s at most. */
  learn(uniqueName: string, key: string): void {
    const id = modulatorId(uniqueName, key);
    this.endLearning(id);
    this.learning.add(id);
    this.learnTimers.set(
      id,
      this.timers.setTimeout(() => this.endLearning(id), LEARN_MS),
    );
  }

  /** Forget: no controller, and no more learning. */
  forget(uniqueName: string, key: string, record: ModulatorRecord): void {
    record.midiCC = NO_MIDI_CC;
    record.midiDeviceId = null;
    this.endLearning(modulatorId(uniqueName, key));
  }

  isLearning(uniqueName: string, key: string): boolean {
    return this.learning.has(modulatorId(uniqueName, key));
  }

  private endLearning(id: string): void {
    const timer = this.learnTimers.get(id);
    if (timer !== undefined) this.timers.clearTimeout(timer);
    this.learnTimers.delete(id);
    this.learning.delete(id);
  }

  /** Every modulator that runs now, in chain order. */
  private running(): RunningModulator[] {
    const screen = this.screen;
    const passes = screen?.host?.fx.passes;
    if (!screen || !passes || screen.appState.outputMode !== 'video') return [];
    return runningModulators(passes, screen.appState.filterModulators);
  }

  private write({ pass, uniform }: RunningModulator, value: number): void {
    if (!Number.isFinite(value)) return;
    uniform.value = uniform.step === 1 ? Math.round(value) : value;
    pass.onParamsChange?.();
  }

  private readonly onTick = (phase: number, progress: number, loopDuration: number): void => {
    const tick = { phase, progress, loopDuration };
    for (const m of this.running()) {
      const v = modulatedValue(m.record, tick, rangeOf(m.uniform), this.level);
      if (v !== null) this.write(m, v);
    }
  };

  private readonly onMidiCC = (deviceId: string, controller: number, value: number): void => {
    for (const m of this.running()) {
      if (m.record.shape !== 'midi') continue;
      const id = modulatorId(m.pass.uniqueName, m.key);
      if (this.learning.has(id)) {
        m.record.midiCC = controller;
        m.record.midiDeviceId = deviceId;
        this.endLearning(id);
      }
      if (deviceId === m.record.midiDeviceId && controller === Number(m.record.midiCC)) {
        this.write(m, midiValue(value, rangeOf(m.uniform)));
      }
    }
  };
}
