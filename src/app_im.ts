// What the root state wires once the first view is up: the IM client, the peers' cache, notification texts.
export { rongIMClient } from './platform/im/im_client';
export { kBurnSummary, rongcloudMessageContent } from './rongcloud/im/rongcloud_message_content';
export { UserInfoDataSource } from './rongcloud/im/user_info_data_source';
