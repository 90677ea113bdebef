import type { RenderHost } from '@page/engine/RenderHost';
import type { MediaInput, SourceType } from '@page/media/MediaInput';
import { playbackController, type PlayerType } from '@page/media/PlaybackController';
import { isPlayInterruption } from '@page/media/playErrors';
import type { AppStateStore } from '@page/state/AppState';
import { frameClock } from '@page/time/FrameClock';
import { reopenMic } from './audioRouting';
import type { ScreenFields } from '@page/state/screenFields';

export interface SourceReadyScreen {
  readonly appState: AppStateStore;
  readonly host: RenderHost<MediaInput> | null;
  readonly fields: Pick<ScreenFields, 'isBatchExporting' | 'holdAudioInput'>;
  stopWebcam(): void;
  removeExternalAudio(): void;
}

/** What drives the media time for a new source. */
export function playerTypeFor(type: SourceType, hasExternalAudio: boolean): PlayerType {
  // External audio drives the time for a picture or the webcam, but a video keeps its own clock:
  // 'image' with external audio gives 'audio', 'video' with it stays 'video', and 'webcam' without
  // it gives 'none'.
  if (hasExternalAudio && type !== 'video') return 'audio';
  return type === 'webcam' ? 'none' : type;
}

/**
 * A new source is showing: settle the audio source, mark the webcam live or not, route the
 * element's sound, and start playback from time 0 with the right time base.
 */
export async function onSourceReady(
  screen: SourceReadyScreen,
  type: SourceType,
  element?: HTMLVideoElement,
): Promise<void> {
  const s = screen.appState;
  const host = screen.host;
  const lockAudioInput = s.lockAudioInput || screen.fields.holdAudioInput;
  console.log('sourceReady', type, Boolean(element));
  s.setFields({ fields: 'outputQuality', value: 'high' });

  if (type === 'image' || type === 'video') {
    if (s.isMicActive && host) {
      if (lockAudioInput) {
        reopenMic(host.input);
      } else {
        s.setFields({ fields: 'inputAudioSource', value: 'video' });
        if (!element) host.input.stopMic();
      }
    }
    if (s.externalAudioPath && !lockAudioInput) {
      screen.removeExternalAudio();
      s.setFields({ fields: 'inputAudioSource', value: 'video' });
    }
  }

  if (type === 'webcam') {
    s.setFields({ fields: 'isWebcamActive', value: true });
    if (!(s.externalAudioPath && lockAudioInput)) {
      s.setFields({ fields: 'inputAudioSource', value: 'mic' });
    }
  } else {
    s.setFields({ fields: 'isWebcamActive', value: false });
    screen.stopWebcam();
  }

  if (!s.externalAudioPath && element && type !== 'image') {
    host?.emit('audioStreamReady', element, type);
  }

  playbackController.setPlayer(playerTypeFor(type, Boolean(s.externalAudioPath)));
  playbackController.setCurrentTime(0);
  if (screen.fields.isBatchExporting) return;
  // Trails and smears of the stack start as the loop goes on, as in the export.
  if (type !== 'webcam') void frameClock.prerollPreview(0);
  try {
    await playbackController.play();
  } catch (err) {
    if (!isPlayInterruption(err)) console.warn('Playback did not start:', err);
  }
}
