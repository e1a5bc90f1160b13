// The drawing elements of the app's pictures. The web has its own (svg.web.tsx):
// the page's SVG elements, without the library's layer over them.
export {
  Circle,
  Defs,
  LinearGradient,
  Path,
  Rect,
  Stop,
  default as Svg,
  Text,
} from 'react-native-svg';
