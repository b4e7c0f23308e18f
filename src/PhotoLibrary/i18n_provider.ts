/** The texts of the picker page. */
export interface I18nProvider {
  /** The sure button's text for `count` picked items. */
  getSureText(count: number): string;
  loadingText: string;
  allItemsAlbumName: string;
  unnamedAlbumName: string;
  noAlbumText: string;
  shapeRefusedText: string;
  lengthRefusedText: string;
  imageLimitText(maxSelected: number): string;
  videoLimitText: string;
}

export class CNProvider implements I18nProvider {
  getSureText(count: number): string {
    return '完成(' + count + ')';
  }
  readonly loadingText = '加载中...';
  readonly allItemsAlbumName = '全部';
  readonly unnamedAlbumName = 'Folder';
  readonly noAlbumText = 'No Folder';
  readonly shapeRefusedText = '宽高比大于1:3或小于3:1的图片和视频暂不支持上传，请裁剪后重试';
  readonly lengthRefusedText = '长度大于15秒的视频暂不支持上传，请裁剪后重试';
  imageLimitText(maxSelected: number): string {
    return '您已经选择了' + maxSelected + '张图片';
  }
  readonly videoLimitText = '您已经选择了1个视频';
}

export const cnProvider = new CNProvider();

/** The text of the notice shown when the gallery may not be read. */
export class I18NPermissionProvider {
  constructor(readonly permissionText: string) {}
}

export const kPermissionText = '请允许“Quibora App”使用你的相册权限';
export const kPermissionButtonText = '去开启权限';

/** Display names of well-known album names, by language, keyed by the lower-cased name. */
export const _localizedValues: Readonly<Record<string, Readonly<Record<string, string>>>> = {
  zh: {
    images: '图片',
    screenshots: '截屏',
    camera: '相机',
    weibo: '微博',
    weixin: '微信',
    download: '下载',
    recent: '最近',
    recents: '最近',
    favorites: '喜欢',
    videos: '视频',
    hidden: '隐藏',
  },
};

/** The display name of an album: "全部" for the all-items album, the table's name, or its own. */
export function albumDisplayName(name: string, isAll: boolean): string {
  if (isAll) return cnProvider.allItemsAlbumName;
  return _localizedValues.zh[name.toLowerCase()] ?? name;
}
