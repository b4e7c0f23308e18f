/*
 * Draws a circular progress indicator as one dashed SVG circle.
 */
import React from 'react';
import Svg, { Circle } from 'react-native-svg';

const kRingSize = 36;
const kRingStroke = 4;

/** A white ring 4 wide, drawn to `progress` (0 to 1) from the top. */
export function ProgressRing({ progress }: { progress: number }) {
  // The stroke straddles the path, so radius 16 puts its outer edge at 18, the box's edge.
  const r = (kRingSize - kRingStroke) / 2;
  // About 100.5; progress 0.25 draws a dash of 25.1.
  const c = 2 * Math.PI * r;
  return (
    <Svg testID="image-progress" width={kRingSize} height={kRingSize}>
      <Circle
        cx={kRingSize / 2}
        cy={kRingSize / 2}
        r={r}
        stroke="#FFFFFF"
        strokeWidth={kRingStroke}
        fill="none"
        strokeDasharray={`${c * progress} ${c}`}
        transform={`rotate(-90 ${kRingSize / 2} ${kRingSize / 2})`}
      />
    </Svg>
  );
}
