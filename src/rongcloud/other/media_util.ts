import { Platform } from 'react-native';
import { tellLoadFailed } from '../../common/load_failure';
import { log } from '../../common/log';

/** The chat's media: gallery and camera pictures, local paths, voice playback. */
export class MediaUtil {
  private static _instance: MediaUtil | null = null;
  readonly tag = 'app.MediaUtil';

  static get instance(): MediaUtil {
    if (!MediaUtil._instance) MediaUtil._instance = new MediaUtil();
    return MediaUtil._instance;
  }

  /** The stored form of a path handed out: "file://" in front on Android. */
  static storedPath(path: string): string {
    return Platform.OS === 'android' ? 'file://' + path : path;
  }

  /** Undoes the stored form: on Android the first "file://" goes. */
  getCorrectedLocalPath(path: string): string {
    return Platform.OS === 'android' ? path.replace('file://', '') : path;
  }

  /** Opens the app's photo picker for one picture; the callback gets its path, or nothing. */
  async pickImage(_context: unknown, callback: (path: string | null) => void): Promise<void> {
    let loaded;
    try {
      loaded = await Promise.all([
        import('../../common/media_pick'),
        import('../../common/navigation_service'),
        import('../../platform/gallery/gallery_client'),
      ]);
    } catch (e) {
      // Offline before the picker was ever opened: the next tap fetches it again.
      tellLoadFailed('the photo picker', e);
      return;
    }
    const [{ pickAsset, PickType }, { navigationService }, { galleryClient }] = loaded;
    await pickAsset(
      null,
      1,
      (list) =>
        void (async () => {
          navigationService.pop();
          if (list.length === 0) {
            callback(null);
            return;
          }
          const file = await galleryClient.file(list[0]);
          if (!file) return;
          callback(MediaUtil.storedPath(file.uri));
        })(),
      PickType.onlyImage,
    );
  }

  /** A photo from the camera, or nothing. */
  async takePhoto(): Promise<string | null> {
    const ImagePicker = await import('expo-image-picker');
    const r = await ImagePicker.launchCameraAsync();
    const uri = r.canceled ? null : (r.assets?.[0]?.uri ?? null);
    return uri == null ? null : MediaUtil.storedPath(uri);
  }

  private _player: { remove(): void; play(): void } | null = null;

  /** Plays a voice message from its file or address; a second call replaces the first. */
  startPlayAudio(pathOrUrl: string): void {
    log(this.tag, 'startPlayAudio');
    void (async () => {
      try {
        const { createAudioPlayer } = await import('expo-audio');
        this._player?.remove();
        const player = createAudioPlayer({ uri: pathOrUrl });
        this._player = player;
        player.play();
      } catch (e) {
        log(this.tag, 'startPlayAudio failed ' + String(e));
      }
    })();
  }
}
