import * as analyser from '@page/audio/audioAnalyser';
import type { RenderHost } from '@page/engine/RenderHost';
import type { AudioStreamType, MediaInput } from '@page/media/MediaInput';
import { playbackController } from '@page/media/PlaybackController';
import type { AppStateStore } from '@page/state/AppState';

export interface AudioScreen {
  readonly appState: AppStateStore;
  readonly host: RenderHost<MediaInput> | null;
}

/** Re-opens the microphone; a refusal is logged by MediaInput and leaves the flags as they were. */
export function reopenMic(input: MediaInput): void {
  input.initMic().catch(() => undefined);
}

/**
 * "audioStreamReady": files and external audio play through the analyser to the speakers; live
 * streams feed the analyser only, never the speakers.
 */
export function routeAudioStream(
  screen: AudioScreen,
  element: HTMLMediaElement,
  type: AudioStreamType,
): void {
  const s = screen.appState;
  const input = screen.host?.input;
  console.log(
    'audioStreamReady',
    JSON.stringify({ isMicActive: s.isMicActive, externalAudioPath: s.externalAudioPath, type }),
  );
  if (type === 'video' || type === 'mp3') analyser.connectMediaElement(element);
  if (type === 'video' && s.isMicActive && input) reopenMic(input);
  if (type === 'webcam' || type === 'mic') analyser.connectStream(element);
  if (type === 'mic' && s.inputMediaType === 'video' && input) input.videoIn.muted = true;
}

/** Drops the external audio file and goes back to the input's own sound. */
export function removeExternalAudio(screen: AudioScreen): void {
  const s = screen.appState;
  const input = screen.host?.input;
  s.setFields({ fields: 'externalAudioPath', value: null });
  s.setFields({ fields: ['externalAudioDuration', 'externalAudioStart'], value: 0 });
  s.setFields({
    fields: 'outputAudio',
    value: s.isWebcamActive || s.isMicActive || s.inputHasAudio,
  });
  analyser.disconnectSource();
  if (s.inputMediaType === 'video' && !s.isMicActive && s.inputHasAudio && input) {
    analyser.connectMediaElement(input.videoIn);
    s.setFields({ fields: 'isAnalyseAudioPromiseResolved', value: false });
    const analysis = analyser.analyseAudio(s.originalMediaPath);
    s.setFields({ fields: 'analyseAudioPromise', value: analysis });
    analysis.then(
      () => s.setFields({ fields: 'isAnalyseAudioPromiseResolved', value: true }),
      // A failed analysis is reported to whoever waits for it (the export).
      () => undefined,
    );
  }
  if (s.isWebcamActive && input) reopenMic(input);
  if (s.inputMediaType === 'image') playbackController.setPlayer('image');
}
