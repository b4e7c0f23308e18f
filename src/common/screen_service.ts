import { Dimensions } from 'react-native';
import { ChangeNotifier } from './view_state';

/** Sizes of the design (drawn for a 375-point-wide screen) scaled to this screen, and the safe-area heights. */
export class ScreenService {
  /** Set by the root view from the safe-area provider. */
  static insets = { top: 0, bottom: 0, left: 0, right: 0 };

  static get width(): number {
    return Dimensions.get('window').width;
  }

  static get height(): number {
    return Dimensions.get('window').height;
  }

  static scaleWidth(x: number): number {
    return (ScreenService.width * x) / 375;
  }

  static get topSafeHeight(): number {
    return ScreenService.insets.top;
  }

  static get statusBarHeight(): number {
    return ScreenService.insets.top;
  }

  static get bottomSafeHeight(): number {
    return ScreenService.insets.bottom;
  }

  static get safeScreenHeight(): number {
    return ScreenService.height - ScreenService.insets.top - ScreenService.insets.bottom;
  }

  static get navigationAndStatusBarHeight(): number {
    return ScreenService.insets.top + 44;
  }
}

// Fixed once read: a later change of the window size does not change them.
const w = ScreenService.width;
const s = (x: number) => (w * x) / 375;

export const kScreenWidth = w;
export const kSpace2 = s(2);
export const kSpace4 = s(4);
export const kSpace5 = s(5);
export const kSpace8 = s(8);
export const kSpace10 = s(10);
export const kSpace15 = s(15);
export const kSpace16 = s(16);
export const kSpace17 = s(17);
export const kSpace20 = s(20);
export const kSpace25 = s(25);
export const kSpace30 = s(30);
export const kSpace35 = s(35);
export const kSpace40 = s(40);
export const kSpace45 = s(45);
export const kSpace50 = s(50);
export const kSpace60 = s(60);
export const kLeftRightMargin = kSpace15;
export const messageFileItemWidth = w - 140;
export const messageImageItemWidth = w - 150;
export const messageImageTextItemContentWidth = w - 200;
export const messageFileItemContentWidth = w - 220;
export const messageImageTextItemWidth = w - 140;
export const messageReferenceItemWidth = w - 150;
export const messageTextItemMaxWidth = w - 150;

/** Colours from 24-bit RGB and an opacity. */
export class CustomColors {
  /** The ARGB value: the low 24 bits of `hex` with the alpha byte of `alpha` (clamped to 0…1). */
  static hexColorValue(hex: number, alpha: number): number {
    const a = Math.min(1, Math.max(0, alpha));
    const alphaByte = Math.trunc(a * 255) & 0xff;
    const rgb = hex & 0xffffff;
    return ((alphaByte << 24) | rgb) >>> 0;
  }

  /** The same colour as a style value. */
  static hexColor(hex: number, alpha: number): string {
    return argb(CustomColors.hexColorValue(hex, alpha));
  }

  static blackAlpha(alpha: number): string {
    return CustomColors.hexColor(0x000000, alpha);
  }
}

/** A 32-bit ARGB number (0xFFRRGGBB) as a style colour. */
export function argb(value: number): string {
  const v = value >>> 0;
  const a = (v >>> 24) & 0xff;
  const r = (v >>> 16) & 0xff;
  const g = (v >>> 8) & 0xff;
  const b = v & 0xff;
  return `rgba(${r},${g},${b},${Math.round((a / 255) * 1000) / 1000})`;
}

/** The change-notifying countdown behind the SMS-code button. */
export class CountDownTimeModel extends ChangeNotifier {
  currentTime: number;
  private _timer: ReturnType<typeof setInterval> | null = null;
  private _ticks = 0;

  constructor(
    readonly timeMax: number,
    readonly interval: number,
    readonly onTick?: () => void,
  ) {
    super();
    this.currentTime = timeMax;
  }

  get isRunning(): boolean {
    return this._timer != null;
  }

  startCountDown(): void {
    this._stop();
    this._ticks = 0;
    this._timer = setInterval(() => {
      this._ticks += 1;
      if (this._ticks === this.timeMax) {
        this.currentTime = this.timeMax;
        this._stop();
      } else {
        this.currentTime -= this.interval;
        this.onTick?.();
      }
      this.notifyListeners();
    }, 1000);
  }

  cancel(): void {
    this._stop();
  }

  override dispose(): void {
    this._stop();
    super.dispose();
  }

  private _stop(): void {
    if (this._timer != null) clearInterval(this._timer);
    this._timer = null;
  }
}
