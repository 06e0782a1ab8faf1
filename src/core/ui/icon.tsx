import { memo, type ComponentType } from 'react';

export interface IconProps {
  /** Width and height in CSS pixels; 24 by default. */
  readonly size?: number;
  /** Any CSS colour; the text colour around it by default. */
  readonly color?: string;
  readonly className?: string;
  /**
   * The size and colour in the form routine 3709's page still passes them.
   * @deprecated use `size` and `color`.
   */
  readonly sx?: { readonly fontSize?: number; readonly color?: string };
}

/** A picture of the icon set: decorative, so hidden from assistive technology. */
export type SvgIcon = ComponentType<IconProps> & { readonly path: string };

/** The symbols' grid: 960 units square, its origin at the bottom left. */
const VIEW_BOX = '0 -960 960 960';

/** An icon component that draws `path` (on the symbols' grid) in the current colour. */
export function svgIcon(path: string): SvgIcon {
  const Icon = memo(function Icon({ size, color, className, sx }: IconProps) {
    const side = size ?? sx?.fontSize ?? 24;
    return (
      <svg
        viewBox={VIEW_BOX}
        width={side}
        height={side}
        fill="currentColor"
        aria-hidden
        focusable="false"
        className={className}
        style={(color ?? sx?.color) == null ? undefined : { color: color ?? sx?.color }}
      >
        <path d={path} />
      </svg>
    );
  });
  return Object.assign(Icon, { path });
}
