import './Card.css';

/** Where the cards' pictures are served from. */
export const CARD_IMAGES = `${import.meta.env.BASE_URL}images/`;

/** "在线", "离线", or nothing for any other status. */
export function onlineText(status: unknown): string {
  if (status === 'online') return '在线';
  if (status === 'offline') return '离线';
  return '';
}

/** The online dot and text of a card's head; every status but "online" shows the offline dot. */
export function OnlineState({ status }: { status: unknown }) {
  return (
    <span className="card-head-part">
      <img
        className="card-dot"
        src={CARD_IMAGES + (status === 'online' ? 'online.png' : 'offline.png')}
        alt=""
        data-testid="online-dot"
      />
      <span>{onlineText(status)}</span>
    </span>
  );
}
