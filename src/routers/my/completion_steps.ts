// The two profile completion steps, loaded together on first use (one web chunk).
export { CompleteInfo1ViewController } from './complete_info_1_view_controller';
export { CompleteInfo2ViewController } from './complete_info_2_view_controller';
