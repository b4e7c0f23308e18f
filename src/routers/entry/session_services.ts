// What a restored session starts once the user is refreshed: the IM connection and the peers' cache.
export { rongIMClient } from '../../platform/im/im_client';
export { DbManager } from '../../rongcloud/im/db_manager';
export { UserInfoCacheListener, UserInfoDataSource } from '../../rongcloud/im/user_info_data_source';
