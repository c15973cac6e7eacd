import { Close } from '../icons/qelIcons';
import { Button } from './Button';

/** A layer's `close` option: false or an empty label hide the button, a string is its label. */
export const showsCloseButton = (close: boolean | string): boolean => close !== false && close !== '';

/** The small close button in a layer's header. */
export function LayerCloseButton({
  close,
  className,
  onClick,
}: {
  close: boolean | string;
  className: string;
  onClick: () => void;
}) {
  return (
    <Button
      size="small"
      variant="monochrome"
      icon={Close}
      aria-label={typeof close === 'string' ? close : 'Close'}
      className={className}
      onClick={onClick}
    />
  );
}
