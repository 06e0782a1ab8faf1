import { memo, type ComponentType } from 'react';

export interface IconProps {
  /** Width and height in CSS pixels; 24 by default. */
  readonly size?: number;
  /** Any CSS colour; the text colour around it by default. */
  readonly color?: string;
  readonly className?: string;
  /** Drawn but not shown: one of two icons that a control switches between by this attribute. */
  readonly hidden?: boolean;
}

/** A picture of the icon set: decorative, so hidden from assistive technology. */
export type SvgIcon = ComponentType<IconProps> & { readonly path: string };

/** The symbols' grid: 960 units square, its origin at the bottom left. */
const VIEW_BOX = '0 -960 960 960';

/** An icon component that draws `path` (on the symbols' grid) in the current colour. */
export function svgIcon(path: string): SvgIcon {
  const Icon = memo(function Icon({ size = 24, color, className, hidden }: IconProps) {
    return (
      <svg
        viewBox={VIEW_BOX}
        width={size}
        height={size}
        fill="currentColor"
        aria-hidden
        focusable="false"
        className={className}
        // React writes `hidden` on an SVG element as on any other; its types leave it out.
        {...{ hidden }}
        style={color == null ? undefined : { color }}
      >
        <path d={path} />
      </svg>
    );
  });
  return Object.assign(Icon, { path });
}
