/*
 * Wraps one header item in a button row of its own: `left` and `preset` go to the row, and all
 * other props pass unchanged to the item.
 */
import { HeaderButtons } from './HeaderButtons';
import { HeaderItem, type HeaderItemProps } from './HeaderItem';

export type SingleHeaderButtonProps = HeaderItemProps & {
  left?: boolean;
  preset?: 'tabHeader' | 'stackHeader';
};

/** A header-button row holding exactly one item. */
export function SingleHeaderButton({ left, preset, ...item }: SingleHeaderButtonProps) {
  return (
    <HeaderButtons left={left} preset={preset}>
      <HeaderItem {...item} />
    </HeaderButtons>
  );
}
