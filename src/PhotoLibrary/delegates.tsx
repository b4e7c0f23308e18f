/*
 * Supplies the replaceable parts of the picker: the order of the albums, the badge over a
 * thumbnail and the sign shown while one loads. Each part is an interface with one default class,
 * so an opening can bring its own. The defaults keep no changing state; the sorter and the loading
 * sign are therefore shared as single instances, while the badge is built with the corner it sits
 * in.
 */
import React, { type ReactElement } from 'react';
import { ActivityIndicator, StyleSheet, Text, View, type ViewStyle } from 'react-native';
import { CustomColors } from '../common/screen_service';
import { GalleryAssetKind, type GalleryAlbum, type GalleryAsset } from '../platform/gallery/types';
import { kThemePrimaryColorValue } from './theme';

/** Orders the album list in place. */
export interface SortDelegate {
  /**
   * Must reorder the given array itself, as nothing is returned.
   */
  sort(list: GalleryAlbum[]): void;
}

/**
 * Compares whole names without regard to case: 'CAMERA' matches 'camera', 'Camera2' does not.
 */
function isName(name: string, ...names: string[]): boolean {
  const upper = name.toUpperCase();
  return names.some((n) => n.toUpperCase() === upper);
}

/** The all-items album, then the camera, then screenshots, then by name (code unit by code unit). */
export function compareAlbums(a: GalleryAlbum, b: GalleryAlbum): number {
  // The order of these checks is the ranking: each pair is reached only when neither album matched
  // an earlier one, so moving a pair changes its place in the list.
  if (a.isAll) return -1;
  if (b.isAll) return 1;
  if (isName(a.name, 'camera')) return -1;
  if (isName(b.name, 'camera')) return 1;
  if (isName(a.name, 'screenshots', 'screenshot')) return -1;
  if (isName(b.name, 'screenshots', 'screenshot')) return 1;
  // Plain string comparison, not by locale: 'Z' sorts before 'a'.
  return a.name < b.name ? -1 : a.name > b.name ? 1 : 0;
}

export class CommonSortDelegate implements SortDelegate {
  sort(list: GalleryAlbum[]): void {
    list.sort(compareAlbums);
  }
}

export const commonSortDelegate = new CommonSortDelegate();

/** Draws a badge over a thumbnail. */
export interface BadgeDelegate {
  /**
   * Null means that nothing is drawn for this kind.
   */
  buildBadge(kind: GalleryAssetKind, duration: number): ReactElement | null;
}

export type BadgeAlignment = 'topLeft' | 'topRight' | 'bottomLeft' | 'bottomRight';

/** "h:mm:ss" of whole seconds: hours as they are, minutes and seconds two digits. */
export function durationText(seconds: number): string {
  // Fractions are dropped and a negative length counts as 0, so 75.9 reads as 75.
  const s = Math.max(0, Math.floor(seconds));
  const two = (n: number) => String(n).padStart(2, '0');
  // For 3725: 3725 / 3600 gives 1 hour, 62 % 60 gives 2 minutes, 3725 % 60 gives 5 seconds, so
  // "1:02:05". Hours do not wrap at 24.
  return `${Math.floor(s / 3600)}:${two(Math.floor(s / 60) % 60)}:${two(s % 60)}`;
}

function placement(alignment: BadgeAlignment): ViewStyle {
  const edge = 2;
  switch (alignment) {
    case 'topLeft':
      return { top: edge, left: edge };
    case 'topRight':
      return { top: edge, right: edge };
    case 'bottomLeft':
      return { bottom: edge, left: edge };
    default:
      // Also serves 'bottomRight', the one alignment without a case of its own.
      return { bottom: edge, right: edge };
  }
}

/** A video's length, in the theme's primary colour at 65 % behind white text. */
export class DurationBadgeDelegate implements BadgeDelegate {
  constructor(readonly alignment: BadgeAlignment = 'bottomRight') {}

  buildBadge(kind: GalleryAssetKind, duration: number): ReactElement | null {
    // The duration is ignored for other kinds, so audio gets no badge either.
    if (kind !== GalleryAssetKind.video) return null;
    return (
      <View pointerEvents="none" style={[styles.badge, placement(this.alignment)]}>
        <Text testID="duration-badge" style={styles.badgeText}>
          {durationText(duration)}
        </Text>
      </View>
    );
  }
}

/** What shows while a thumbnail loads. */
export interface LoadingDelegate {
  buildPreviewLoading(entity: GalleryAsset, color?: string | null): ReactElement;
}

export class DefaultLoadingDelegate implements LoadingDelegate {
  /**
   * A null colour is turned into undefined, which leaves the indicator its platform default.
   */
  buildPreviewLoading(_entity: GalleryAsset, color?: string | null): ReactElement {
    return (
      <View style={styles.loadingBox}>
        <ActivityIndicator color={color ?? undefined} accessibilityLabel="加载中" />
      </View>
    );
  }
}

export const defaultLoadingDelegate = new DefaultLoadingDelegate();

/**
 * The badge is positioned absolutely because `placement` gives only edge offsets. Its background
 * colour is worked out once, when the module loads.
 */
const styles = StyleSheet.create({
  badge: {
    position: 'absolute',
    padding: 4,
    backgroundColor: CustomColors.hexColor(kThemePrimaryColorValue, 0.65),
  },
  badgeText: { color: '#FFFFFF', fontSize: 12 },
  loadingBox: { width: 30, height: 30, alignItems: 'center', justifyContent: 'center' },
});
