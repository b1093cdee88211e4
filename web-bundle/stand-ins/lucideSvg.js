// lucide's icons draw plain SVG shapes: no transforms, no touch handling, no text. react-native-svg
// on the web draws each shape as its element through react-native-web, after a pass over the
// props for what lucide never sets; these shapes make the same elements without that pass, and
// leave the rest of react-native-svg (transforms, touchables, XML parsing) to what needs it.
import createElement from 'react-native-web/dist/exports/createElement';

const shape = (tag) =>
  function SvgShape({ style, onPress, ...props }) {
    return createElement(tag, { ...props, style: style ? [style, {}] : {}, onClick: onPress });
  };

export const Svg = shape('svg');
export const G = shape('g');
export const Path = shape('path');
export const Circle = shape('circle');
export const Ellipse = shape('ellipse');
export const Line = shape('line');
export const Polygon = shape('polygon');
export const Polyline = shape('polyline');
export const Rect = shape('rect');
