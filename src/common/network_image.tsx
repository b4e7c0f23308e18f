// Network pictures: the object store's resize rules, a disk cache, retries and a loading ring.
import React, { lazy, Suspense, useMemo, type ReactElement } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { Image, type ImageContentFit } from 'expo-image';
import { settings } from '../settings';
import { AssetImage } from './asset_image';
import { ScreenService } from './screen_service';
import { ViewState, useViewState } from './view_state';

const kVideoSnapshotSuffix = '?x-oss-process=video/snapshot,t_0,m_fast';
const kResize = '?x-oss-process=image/resize,';
/** Tries after the first failed download, and the wait before each. */
export const kImageRetries = 3;
export const kImageRetryDelayMs = 100;

export interface MyCachedNetworkImageProps {
  url?: string | null;
  width?: number | null;
  height?: number | null;
  fit?: ImageContentFit;
  isCircle?: boolean;
  onTap?: () => void;
  /** Wraps the picture alone (not its loading ring), as the zooming viewer does. */
  pictureFrame?: ((picture: ReactElement) => ReactElement) | null;
  handleLoadingProgress?: boolean;
  /** A box that decides the drawn size in place of `width` × `height` (the request still uses them). */
  style?: StyleProp<ViewStyle>;
  testID?: string;
  /** The picture's spoken text; "图片" unless given. */
  alt?: string;
}

export type NetworkImageLoadState = 'loading' | 'loaded' | 'failed';

/** Addresses drawn once in this run, newest last: one shown again is drawn from the cache at once. */
const loadedUrls = new Set<string>();
const kLoadedUrlsKept = 1000;

function rememberLoaded(url: string): void {
  loadedUrls.delete(url);
  loadedUrls.add(url);
  if (loadedUrls.size > kLoadedUrlsKept) loadedUrls.delete(loadedUrls.values().next().value as string);
}

/** Forgets the addresses drawn so far (tests). */
export function forgetLoadedImagesForTests(): void {
  loadedUrls.clear();
}

export class MyCachedNetworkImageState extends ViewState {
  /** The address to load, as last computed. */
  imageUrl = '';
  imageWidth = 0;
  imageHeight = 0;
  loadState: NetworkImageLoadState = 'loading';
  /** Received share of the bytes, 0…1; null while unknown. */
  progress: number | null = null;
  /** Downloads of `imageUrl` so far, beyond the first. */
  retries = 0;
  private _retryTimer: ReturnType<typeof setTimeout> | null = null;

  constructor(public widget: MyCachedNetworkImageProps) {
    super();
  }

  /** The address to load for the view's fields; also keeps the whole-number sizes. */
  processImageUrl(): string {
    const w = Math.trunc(this.widget.width ?? 0) || 0;
    const h = Math.trunc(this.widget.height ?? 0) || 0;
    this.imageWidth = w;
    this.imageHeight = h;
    const url = this.widget.url;
    if (url == null || url === '' || !url.startsWith('http')) return settings.placeholderImageUrl;
    if (url.includes('rongcloud')) return url;
    const screen = Math.trunc(ScreenService.width);
    if (url.endsWith(kVideoSnapshotSuffix)) return url + ',w_' + screen;
    const circle = this.widget.isCircle === true;
    if (w > 0 && h > 0) return url + kResize + 'w_' + 2 * w + ',h_' + 2 * h;
    if (w > 0) {
      return circle
        ? url + kResize + 'w_' + 2 * w + '/circle,r_' + 2 * w + '/format,png'
        : url + kResize + 'w_' + 2 * w;
    }
    if (h > 0) {
      return circle
        ? url + kResize + 'h_' + 2 * h + '/circle,r_' + 2 * h + '/format,png'
        : url + kResize + 'h_' + 2 * h;
    }
    return url + kResize + 'w_' + screen;
  }

  /** Recomputes the address for the current fields; a new address starts loading afresh. */
  update(widget: MyCachedNetworkImageProps): string {
    this.widget = widget;
    const next = this.processImageUrl();
    if (next !== this.imageUrl) {
      this._clearTimer();
      this.imageUrl = next;
      // No ring for a picture already drawn: it comes from the cache before the ring would show.
      this.loadState = loadedUrls.has(next) ? 'loaded' : 'loading';
      this.progress = null;
      this.retries = 0;
    }
    return this.imageUrl;
  }

  onProgress(loaded: number, total: number): void {
    if (this.widget.handleLoadingProgress !== true) return;
    this.setState(() => (this.progress = total > 0 ? Math.min(1, loaded / total) : null));
  }

  onLoad(): void {
    rememberLoaded(this.imageUrl);
    if (this.loadState !== 'loaded') this.setState(() => (this.loadState = 'loaded'));
  }

  /** A failed download is tried again, 100 ms later, up to three times. */
  onError(): void {
    loadedUrls.delete(this.imageUrl);
    if (this.retries >= kImageRetries) {
      this.setState(() => (this.loadState = 'failed'));
      return;
    }
    const url = this.imageUrl;
    this._clearTimer();
    this._retryTimer = setTimeout(() => {
      this._retryTimer = null;
      if (!this.mounted || url !== this.imageUrl) return;
      this.setState(() => {
        this.retries += 1;
        this.loadState = 'loading';
        this.progress = null;
      });
    }, kImageRetryDelayMs);
  }

  private _clearTimer(): void {
    if (this._retryTimer) clearTimeout(this._retryTimer);
    this._retryTimer = null;
  }

  override dispose(): void {
    this._clearTimer();
  }
}

// The ring draws with SVG, loaded with the first picture that reports its progress.
const ProgressRing = lazy(() => import('./progress_ring').then((m) => ({ default: m.ProgressRing })));

const spinner = <ActivityIndicator testID="image-loading" color="#FFFFFF" accessibilityLabel="加载中" />;
// The same spinner centred over the picture, with no box of its own (it centres its content).
const centredSpinner = (
  <ActivityIndicator
    testID="image-loading"
    color="#FFFFFF"
    accessibilityLabel="加载中"
    style={StyleSheet.absoluteFill}
    pointerEvents="none"
  />
);

/** The loading ring: white, 4 wide; a share when known, else spinning. */
function LoadingRing({ progress }: { progress: number | null }) {
  if (progress == null) return centredSpinner;
  return (
    <View style={[StyleSheet.absoluteFill, styles.center]} pointerEvents="none">
      <Suspense fallback={spinner}>
        <ProgressRing progress={progress} />
      </Suspense>
    </View>
  );
}

function FailedLook() {
  return (
    <View testID="image-failed" style={[StyleSheet.absoluteFill, styles.failed]}>
      <AssetImage name="assets/icon_placeholder.png" width={30} height={30} />
    </View>
  );
}

/** A network picture through the disk cache, asked of the object store at twice its display size. */
export function MyCachedNetworkImage(props: MyCachedNetworkImageProps) {
  const state = useViewState(() => new MyCachedNetworkImageState(props));
  const url = state.update(props);
  const box: StyleProp<ViewStyle> = [
    styles.box,
    // A size not given fills the parent.
    {
      width: state.imageWidth > 0 ? (props.width ?? undefined) : '100%',
      height: state.imageHeight > 0 ? (props.height ?? undefined) : '100%',
    },
    props.style,
  ];
  const { alt, fit, pictureFrame } = props;
  const retries = state.retries;
  // The same element while the address stays: the end of a load redraws the ring, not the picture.
  const framed = useMemo(() => {
    const picture = (
      <Image
        key={url + '#' + retries}
        testID="network-image"
        accessibilityLabel={alt ?? '图片'}
        source={{ uri: url }}
        style={StyleSheet.absoluteFill}
        contentFit={fit ?? 'cover'}
        cachePolicy="disk"
        onProgress={(e) => state.onProgress(e.loaded, e.total)}
        onLoad={() => state.onLoad()}
        onError={() => state.onError()}
      />
    );
    return pictureFrame ? pictureFrame(picture) : picture;
  }, [state, url, retries, alt, fit, pictureFrame]);
  const body = (
    <>
      {framed}
      {state.loadState === 'loading' ? <LoadingRing progress={state.progress} /> : null}
      {state.loadState === 'failed' ? <FailedLook /> : null}
    </>
  );
  if (props.onTap) {
    return (
      <Pressable
        testID={props.testID}
        accessibilityRole="button"
        accessibilityLabel="图片"
        style={box}
        onPress={props.onTap}
      >
        {body}
      </Pressable>
    );
  }
  return (
    <View testID={props.testID} style={box}>
      {body}
    </View>
  );
}

export interface HeadImageOptions {
  borderColor?: string;
  borderWidth?: number;
  /** 0 female, 1 male. */
  gender?: number | null;
  onTap?: () => void;
  /** Size of the play badge's icon; the badge shows only when given. */
  videoPlaySize?: number | null;
  testID?: string;
}

/** The round avatar: a 200-pixel circle cut of the picture in a 2r × 2r bordered circle. */
export function cachedHeadNetworkImage(
  url: string | null | undefined,
  radius: number,
  options: HeadImageOptions = {},
): ReactElement {
  const { borderColor = '#EEEEEE', borderWidth = 1, gender, onTap, videoPlaySize, testID } = options;
  const size = 2 * radius;
  // The picture's own box is the bordered circle.
  const circle = (
    <MyCachedNetworkImage
      url={url}
      width={100}
      fit="cover"
      isCircle
      // The store cuts the circle; the clip keeps the same shape where it serves the whole picture.
      style={{ width: size, height: size, borderRadius: radius, borderWidth, borderColor }}
      alt="头像"
      testID={onTap || videoPlaySize != null ? undefined : testID}
    />
  );
  // Without a badge or a tap the circle stands alone.
  if (!onTap && videoPlaySize == null) return circle;
  const content = (
    <>
      {circle}
      {videoPlaySize != null ? (
        <View
          testID="head-play-badge"
          style={[
            styles.badge,
            { width: 1.1 * videoPlaySize, height: videoPlaySize + 3, borderRadius: 0.55 * videoPlaySize },
          ]}
        >
          <AssetImage
            name={
              gender === 0 ? 'assets/quib/icon_head_play_female.png' : 'assets/quib/icon_head_play_male.png'
            }
            width={videoPlaySize}
            height={videoPlaySize}
            testID="head-play-icon"
          />
        </View>
      ) : null}
    </>
  );
  const frame = { width: size, height: size };
  return onTap ? (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel="头像"
      style={frame}
      onPress={onTap}
    >
      {content}
    </Pressable>
  ) : (
    <View testID={testID} style={frame}>
      {content}
    </View>
  );
}

const styles = StyleSheet.create({
  box: { overflow: 'hidden' },
  center: { alignItems: 'center', justifyContent: 'center' },
  failed: { backgroundColor: '#F2F2F2', alignItems: 'center', justifyContent: 'center' },
  badge: {
    position: 'absolute',
    right: 0,
    bottom: 0,
    backgroundColor: '#FFFFFF',
    alignItems: 'center',
    justifyContent: 'center',
  },
});
