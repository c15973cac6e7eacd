// Style rules of the overlay notification card: its block of the kit's style sheet, on its own for
// the overlay page, which carries nothing else of the kit.
import css from '../styles/blocks/overlayNotificationCard.css?raw';

export const overlayCardStyles: string = css;
