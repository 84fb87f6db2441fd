import type { CSSProperties } from 'vue';

export interface MixNavbarProps {
  title?: string;
  titleColor?: string;
  /** rpx */
  titleSize?: number | string;
  titleBold?: boolean;
  isBack?: boolean;
  /** a Vant icon name */
  backIconName?: string;
  backIconColor?: string;
  /** rpx */
  backIconSize?: number | string;
  backText?: string;
  backTextStyle?: CSSProperties;
  isFixed?: boolean;
  borderBottom?: boolean;
  /** the bar floats over the content: no placeholder */
  immersive?: boolean;
  /** px, the bar without the status bar */
  navbarHeight?: number | string;
  /** style of the bar's ground, e.g. { background: '#fff' }; an empty set draws none */
  background?: CSSProperties | string;
}
