import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { AssetImage } from '../../common/asset_image';
import { buildCustomAppBar, buildCustomNavigationTitle, whiteScaffold } from '../../common/custom_view';
import { CustomNaviBackButton } from '../../common/navi_buttons';
import { declareScreen } from '../../common/screen_table';
import { ViewState, useViewState } from '../../common/view_state';
import { downloads } from '../../platform/downloads/downloads';
import { rongIMClient } from '../../platform/im/im_client';
import { FileMessage, type DownloadMediaHandler, type Message } from '../../platform/im/types';
import { FileUtil } from '../../rongcloud/other/file_util';
import { openFileOutside } from './open_file';
import { storagePermission, type StoragePermission } from './storage_permission';

export const kNotDownloaded = -1;
export const kDownloading = 10;
export const kDownloaded = 0;

type PreviewIm = Pick<typeof rongIMClient, 'downloadMediaMessage' | 'onDownloadMediaMessageResponse'>;

export function handlePath(path: string): string {
  return path.startsWith('file://') ? path.slice('file://'.length) : path;
}

export class FilePreviewState extends ViewState {
  content: FileMessage;
  downloadState = kNotDownloaded;
  progress = 0;
  private _previous: DownloadMediaHandler | null = null;
  private _closed = false;

  constructor(
    readonly message: Message,
    readonly im: PreviewIm = rongIMClient,
    readonly exists: (path: string) => boolean = (p) => downloads.existsSync(p),
    readonly permission: StoragePermission = storagePermission,
  ) {
    super();
    this.content = message.content instanceof FileMessage ? message.content : new FileMessage();
  }

  override initState(): void {
    this._addIMHander();
  }

  override dispose(): void {
    this._closed = true;
    // The chat page gets its download handler back.
    if (this.im.onDownloadMediaMessageResponse === this._onResponse) {
      this.im.onDownloadMediaMessageResponse = this._previous;
    }
  }

  private readonly _onResponse: DownloadMediaHandler = (code, progress, messageId, m) => {
    if (this._closed || messageId !== this.message.messageId) return;
    if (code === 0) {
      this.downloadState = kDownloaded;
      if (m?.content instanceof FileMessage) this.content.localPath = m.content.localPath;
    } else if (code === 10) {
      this.downloadState = kDownloading;
      this.progress = progress;
    } else {
      this.downloadState = kNotDownloaded;
    }
    this.setState();
  };

  private _addIMHander(): void {
    this._previous = this.im.onDownloadMediaMessageResponse;
    this.im.onDownloadMediaMessageResponse = this._onResponse;
  }

  isFileOnDevice(): boolean {
    const p = this.content.localPath;
    if (!p) return false;
    return this.exists(handlePath(p));
  }

  buttonLabel(): string {
    if (this.downloadState === kDownloading) return '正在下载...' + this.progress + '%';
    return this.isFileOnDevice() ? '打开文件' : '开始下载';
  }

  fileButtonClick(): void {
    if (this.downloadState === kDownloading) return;
    if (this.isFileOnDevice()) {
      openFileOutside(handlePath(this.content.localPath), this.content.name);
      return;
    }
    void this._startDownload();
  }

  /** Downloads with the storage permission; without it, asks, and a later tap tries again. */
  private async _startDownload(): Promise<void> {
    if (!(await this.permission.granted())) {
      await this.permission.request();
      return;
    }
    if (this._closed || this.downloadState === kDownloading) return;
    void this.im.downloadMediaMessage(this.message);
  }
}

export const FilePreviewPage = declareScreen(
  'FilePreviewPage',
  function FilePreviewPage({ message }: { message: Message }) {
    const state = useViewState(() => new FilePreviewState(message));
    const c = state.content;
    return whiteScaffold(
      <View style={styles.body} testID="FilePreviewPage">
        <View style={{ height: 60 }} />
        <AssetImage name={FileUtil.fileTypeImagePath(c.name)} width={70} height={70} />
        <Text style={styles.name} numberOfLines={2}>
          {c.name}
        </Text>
        <Text style={styles.size}>{FileUtil.formatFileSize(c.size)}</Text>
        {state.downloadState === kDownloading ? (
          <View style={styles.track} testID="file-progress">
            <View style={[styles.bar, { width: (300 * Math.max(0, Math.min(100, state.progress))) / 100 }]} />
          </View>
        ) : null}
        <Pressable
          style={styles.button}
          onPress={() => state.fileButtonClick()}
          accessibilityRole="button"
          testID="file-button"
        >
          <Text style={styles.buttonText}>{state.buttonLabel()}</Text>
        </Pressable>
      </View>,
      {
        appBar: buildCustomAppBar(buildCustomNavigationTitle('文件预览'), {
          leading: <CustomNaviBackButton />,
        }),
      },
    );
  },
);

const styles = StyleSheet.create({
  body: { flex: 1, alignItems: 'center' },
  name: { fontSize: 16, color: '#000000', marginTop: 15, marginHorizontal: 40, textAlign: 'center' },
  size: { fontSize: 12, color: '#999999', marginTop: 8 },
  track: {
    width: 300,
    height: 6,
    borderRadius: 3,
    backgroundColor: '#E5E5E5',
    marginTop: 20,
    overflow: 'hidden',
  },
  bar: { height: 6, backgroundColor: '#3D7EFF' },
  button: {
    alignSelf: 'stretch',
    marginHorizontal: 40,
    marginTop: 30,
    height: 60,
    borderRadius: 8,
    backgroundColor: '#3D7EFF',
    alignItems: 'center',
    justifyContent: 'center',
  },
  buttonText: { color: '#FFFFFF', fontSize: 16 },
});
