import type { GalleryMediaKind } from '../platform/gallery/types';
import {
  DurationBadgeDelegate,
  commonSortDelegate,
  defaultLoadingDelegate,
  type BadgeDelegate,
  type LoadingDelegate,
  type SortDelegate,
} from './delegates';

/** What the picker offers. */
export enum PickType {
  all = 'all',
  onlyImage = 'onlyImage',
  onlyVideo = 'onlyVideo',
}

/** The kinds asked of the gallery when the picker opens. */
export function openingKinds(pickType: PickType): GalleryMediaKind[] {
  switch (pickType) {
    case PickType.onlyImage:
      return ['image'];
    case PickType.onlyVideo:
      return ['video'];
    default:
      return ['image', 'video', 'audio'];
  }
}

/** The kinds asked of the gallery when listing again after a change (the gallery's default for `all`). */
export function relistKinds(pickType: PickType): GalleryMediaKind[] {
  switch (pickType) {
    case PickType.onlyImage:
      return ['image'];
    case PickType.onlyVideo:
      return ['video'];
    default:
      return ['image', 'video'];
  }
}

/** The settings of one picker opening; never changed once made. */
export class Options {
  constructor(
    readonly rowCount: number,
    readonly maxSelected: number,
    readonly padding: number,
    readonly itemRadio: number,
    readonly themeColor: string,
    readonly buttonTextColor: string,
    readonly buttonDisableTextColor: string,
    readonly checkBoxBorderColor: string,
    readonly checkBoxSelectedColor: string,
    readonly dividerColor: string,
    readonly thumbSize: number,
    readonly sortDelegate: SortDelegate,
    readonly loadingDelegate: LoadingDelegate,
    readonly badgeDelegate: BadgeDelegate,
    readonly pickType: PickType,
  ) {}
}

export interface OptionArgs {
  maxSelected: number;
  pickType: PickType;
  rowCount?: number;
  padding?: number;
  itemRadio?: number;
  thumbSize?: number;
  themeColor?: string;
  dividerColor?: string;
  buttonTextColor?: string;
  buttonDisableTextColor?: string;
  checkBoxSelectedColor?: string;
  checkBoxBorderColor?: string;
  sortDelegate?: SortDelegate;
  loadingDelegate?: LoadingDelegate;
  badgeDelegate?: BadgeDelegate;
}

/** The options of an opening, with the app's values where the caller gives none. */
export function buildOptions(a: OptionArgs): Options {
  return new Options(
    a.rowCount ?? 3,
    Math.max(1, Math.floor(a.maxSelected)),
    a.padding ?? 1.0,
    a.itemRadio ?? 0.88,
    a.themeColor ?? '#000000',
    a.buttonTextColor ?? '#FF3E3D',
    a.buttonDisableTextColor ?? '#FF3E3D',
    a.checkBoxBorderColor ?? '#FFFFFF',
    a.checkBoxSelectedColor ?? '#FFFFFF',
    a.dividerColor ?? '#FFFFFF',
    a.thumbSize ?? 200,
    a.sortDelegate ?? commonSortDelegate,
    a.loadingDelegate ?? defaultLoadingDelegate,
    a.badgeDelegate ?? new DurationBadgeDelegate('bottomRight'),
    a.pickType,
  );
}
