// The IM wire protocol lives in shared/, beside the stand-in that speaks it too.
export * from '../../../shared/im_protocol';
