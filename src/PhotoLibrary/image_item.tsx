import React, { useEffect, useState } from 'react';
import { StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';
import { Image } from 'expo-image';
import { galleryClient } from '../platform/gallery/gallery_client';
import { GalleryAssetKind, type GalleryAsset } from '../platform/gallery/types';
import type { BadgeDelegate, LoadingDelegate } from './delegates';
import { LRUMap } from './lru_map';

/** The cache key of one thumbnail: the same asset (by id) at the same size. */
export class _ImageCacheEntity {
  constructor(
    readonly entity: GalleryAsset,
    readonly size: number,
  ) {}

  get key(): string {
    return this.entity.id + '|' + this.size;
  }

  equals(other: unknown): boolean {
    return (
      other instanceof _ImageCacheEntity && other.entity.id === this.entity.id && other.size === this.size
    );
  }
}

/** The app-wide store of the last 500 thumbnails (image addresses), shared by every tile. */
export class ImageLruCache {
  static readonly capacity = 500;
  private static _store: LRUMap<string, string> | null = null;
  private static _inflight = new Map<string, Promise<string | null>>();

  static get _map(): LRUMap<string, string> {
    if (!ImageLruCache._store) ImageLruCache._store = new LRUMap<string, string>(ImageLruCache.capacity);
    return ImageLruCache._store;
  }

  static getData(entity: GalleryAsset, size: number): string | undefined {
    return ImageLruCache._map.get(new _ImageCacheEntity(entity, size).key);
  }

  static setData(entity: GalleryAsset, size: number, bytes: string): void {
    ImageLruCache._map.put(new _ImageCacheEntity(entity, size).key, bytes);
  }

  /** Asks the gallery once per asset and size, however many tiles wait for it. */
  static fetch(entity: GalleryAsset, size: number): Promise<string | null> {
    const key = new _ImageCacheEntity(entity, size).key;
    const running = ImageLruCache._inflight.get(key);
    if (running) return running;
    const p = galleryClient
      .thumbnail(entity, size, size, 100)
      .then((bytes) => {
        if (bytes) ImageLruCache.setData(entity, size, bytes);
        return bytes;
      })
      .catch(() => null)
      .finally(() => ImageLruCache._inflight.delete(key));
    ImageLruCache._inflight.set(key, p);
    return p;
  }

  /** Tests start from an empty store. */
  static resetForTests(): void {
    ImageLruCache._store = null;
    ImageLruCache._inflight.clear();
  }
}

function hasThumbnail(kind: GalleryAssetKind): boolean {
  return kind === GalleryAssetKind.image || kind === GalleryAssetKind.video;
}

function badgeKind(kind: number): GalleryAssetKind {
  switch (kind) {
    case 1:
      return GalleryAssetKind.image;
    case 2:
      return GalleryAssetKind.video;
    case 3:
      return GalleryAssetKind.audio;
    default:
      return GalleryAssetKind.other;
  }
}

export interface ImageItemProps {
  entity: GalleryAsset;
  themeColor?: string | null;
  size?: number;
  loadingDelegate?: LoadingDelegate | null;
  badgeDelegate?: BadgeDelegate | null;
  style?: StyleProp<ViewStyle>;
}

/** The thumbnail tile of one gallery asset, filling the space it is given. */
export function ImageItem({
  entity,
  themeColor,
  size = 200,
  loadingDelegate,
  badgeDelegate,
  style,
}: ImageItemProps) {
  const key = new _ImageCacheEntity(entity, size).key;
  // A stored thumbnail draws in the same frame.
  const cached = ImageLruCache.getData(entity, size);
  // A null address: the gallery could make no thumbnail (an empty file, or one that is no picture).
  const [fetched, setFetched] = useState<{ key: string; uri: string | null } | null>(null);
  const uri = cached ?? (fetched?.key === key ? fetched.uri : null);
  const unusable = cached == null && fetched?.key === key && fetched.uri == null;

  useEffect(() => {
    if (ImageLruCache._map.has(key) || !hasThumbnail(entity.kind)) return;
    let live = true;
    void ImageLruCache.fetch(entity, size).then((bytes) => {
      if (live) setFetched({ key, uri: bytes || null });
    });
    return () => {
      live = false;
    };
    // The key names the asset and the size.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [key]);

  return (
    <View style={[styles.tile, style]} testID={'image-item-' + entity.id}>
      {uri ? (
        _buildImageItem(uri, entity, badgeDelegate)
      ) : unusable ? (
        <View style={styles.center}>
          <Text style={styles.unusable} testID="image-item-unusable">
            {kUnusableText}
          </Text>
        </View>
      ) : (
        <View style={styles.center}>{loadingDelegate?.buildPreviewLoading(entity, themeColor) ?? null}</View>
      )}
    </View>
  );
}

function _buildImageItem(uri: string, entity: GalleryAsset, badgeDelegate?: BadgeDelegate | null) {
  return (
    <>
      <Image
        testID="thumbnail"
        source={{ uri }}
        style={StyleSheet.absoluteFill}
        contentFit="cover"
        accessibilityLabel={entity.kind === GalleryAssetKind.video ? '视频' : '照片'}
      />
      {badgeDelegate ? (
        <View pointerEvents="none" style={StyleSheet.absoluteFill}>
          {badgeDelegate.buildBadge(badgeKind(entity.kind), entity.duration ?? 0)}
        </View>
      ) : null}
    </>
  );
}

/** Said on the tile of a file the gallery cannot show. */
export const kUnusableText = '文件已损坏，无法使用';

const styles = StyleSheet.create({
  tile: { flex: 1, overflow: 'hidden' },
  unusable: { fontSize: 11, color: '#999999', textAlign: 'center', paddingHorizontal: 4 },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
