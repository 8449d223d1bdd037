import { Item, type ItemProps } from 'react-navigation-header-buttons';

export type HeaderItemProps = ItemProps & {
  /** Glyph style of the item: "solid", "light" or (by default) regular. */
  iconType?: string;
};

/** One item of a `HeaderButtons` row; its properties reach `HeaderButton`. */
export function HeaderItem(props: HeaderItemProps) {
  return <Item {...props} />;
}
