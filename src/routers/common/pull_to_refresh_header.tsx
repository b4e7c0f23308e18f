import React, { lazy, Suspense } from 'react';
import { ActivityIndicator, View } from 'react-native';
import { ScreenService } from '../../common/screen_service';

/** The farthest the list can be pulled down. */
export const maxDragOffset = ScreenService.scaleWidth(60);
/** How far the header's icon starts above the visible pull area. */
export const hideHeight = ScreenService.scaleWidth(60) / 2.3;

/** Phases of a pull. */
export enum PullToRefreshMode {
  /** Dragging, not yet far enough. */
  drag = 'drag',
  /** Releasing now refreshes. */
  armed = 'armed',
  /** Dragged back up while armed. */
  canceled = 'canceled',
  /** Moving to the refresh position. */
  snap = 'snap',
  refresh = 'refresh',
  done = 'done',
  error = 'error',
}

export interface PullToRefreshInfo {
  mode: PullToRefreshMode;
  dragOffset: number;
}

/** The turning spinner of lists and pulls. */
export function customIndicator() {
  return (
    <ActivityIndicator
      testID="custom-indicator"
      size="small"
      color="#8E8E93"
      accessibilityLabel="加载中"
      animating
    />
  );
}

// The icons draw with SVG, loaded with the first pull.
const ArrowIcon = lazy(() => import('./pull_icons').then((m) => ({ default: m.ArrowIcon })));
const DoneIcon = lazy(() => import('./pull_icons').then((m) => ({ default: m.DoneIcon })));

function iconFor(mode: PullToRefreshMode) {
  switch (mode) {
    case PullToRefreshMode.drag:
      return <ArrowIcon up={false} />;
    case PullToRefreshMode.armed:
    case PullToRefreshMode.canceled:
      return <ArrowIcon up />;
    case PullToRefreshMode.snap:
    case PullToRefreshMode.refresh:
      return customIndicator();
    case PullToRefreshMode.done:
      return <DoneIcon />;
    default:
      return null;
  }
}

/**
 * The pull area above the rows: as high as the drag, with the phase's icon `hideHeight` above its lower
 * edge, cut off at the top while the pull is short.
 */
export function PullToRefreshHeader({ info }: { info?: PullToRefreshInfo | null }) {
  if (!info) return <View />;
  const height = info.dragOffset ?? 0;
  return (
    <View testID="pull-header" style={{ height, overflow: 'hidden', backgroundColor: 'transparent' }}>
      <View
        style={{
          position: 'absolute',
          left: 0,
          right: 0,
          top: height - hideHeight,
          flexDirection: 'row',
          justifyContent: 'center',
        }}
      >
        <Suspense fallback={null}>{iconFor(info.mode)}</Suspense>
      </View>
    </View>
  );
}
