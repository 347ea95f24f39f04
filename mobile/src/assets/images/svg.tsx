// The drawing elements of the pictures. On the web they are the page's own SVG elements
// (`svg.web.tsx`); on devices they come from react-native-svg.
export {
  default as Svg,
  Circle,
  Defs,
  G,
  Line,
  LinearGradient,
  Path,
  Polygon,
  RadialGradient,
  Rect,
  Stop,
  Text as SvgText,
} from 'react-native-svg';
