/*
 * Draws a building site in a fixed 600 by 397 space: gradient sky, sun, ground, three buildings
 * with dashed window rows, and a crane. Later shapes paint over earlier ones, so the sky has to
 * come first.
 */
import { Circle, Defs, LinearGradient, Path, Rect, Stop, Svg } from './svg';

/** A project without a picture of its own: a site with a crane, filling the box it is given. */
export function DefaultProjectImage({ width, height }: { width: number; height: number }) {
  // With "slice" the drawing scales by the larger of width/600 and height/397 and is cropped
  // evenly about its centre. A 300 by 300 box gives 300/397, about 0.756: the drawing is then
  // about 453 wide and loses some 77 at each side.
  return (
    <Svg width={width} height={height} viewBox="0 0 600 397" preserveAspectRatio="xMidYMid slice">
      <Defs>
        <LinearGradient id="sky" x1="0" y1="0" x2="0" y2="1">
          <Stop offset="0" stopColor="#5f9ed8" />
          <Stop offset="1" stopColor="#cfe3f5" />
        </LinearGradient>
      </Defs>
      <Rect x={0} y={0} width={600} height={397} fill="url(#sky)" />
      <Circle cx={500} cy={90} r={34} fill="#fff4c2" />
      <Rect x={0} y={320} width={600} height={77} fill="#8a7a62" />
      <Rect x={60} y={200} width={120} height={120} fill="#41556b" />
      <Rect x={200} y={150} width={90} height={170} fill="#56708c" />
      <Rect x={310} y={230} width={140} height={90} fill="#41556b" />
      <Path
        d="M80 220 H160 M80 250 H160 M80 280 H160 M215 175 H275 M215 205 H275 M215 235 H275 M215 265 H275 M325 255 H435 M325 285 H435"
        stroke="#cfe3f5"
        strokeWidth={8}
        strokeDasharray="14 10"
      />
      <Path d="M470 320 V70 H482 V320 Z" fill="#f5b800" />
      <Path
        d="M476 70 L476 50 M380 78 H580"
        stroke="#f5b800"
        strokeWidth={10}
        strokeLinecap="round"
      />
      <Path d="M400 78 V150" stroke="#1a1a1a" strokeWidth={3} />
      <Rect x={388} y={150} width={24} height={16} fill="#1a1a1a" />
      <Rect x={548} y={74} width={30} height={24} fill="#41556b" />
    </Svg>
  );
}
