// The tab roots behind the first, loaded together on first use (one web chunk).
export { HomeViewController } from '../home/home_view_controller';
export { ConversationListPage } from '../message/conversation_list_page';
export { MyCenterViewController } from '../my/my_center_view_controller';
export { NeaarbyViewController } from '../nearby/neaarby_view_controller';
