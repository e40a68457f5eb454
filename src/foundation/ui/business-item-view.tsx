import { assetUrl } from './app-assets';
import './app-views.css';

export interface BusinessItemViewProps {
  /** The business name, as the business record holds it. */
  name?: string | undefined;
  onTap?: (() => void) | undefined;
}

/** One row of the business list: the business image and the name (two lines at most). */
export function BusinessItemView({ name, onTap }: BusinessItemViewProps) {
  return (
    <button type="button" className="business-item-view" onClick={() => onTap?.()}>
      <img className="business-item-view__image" src={assetUrl('assets/image/ic_business.png')} alt="" draggable={false} />
      <span className="business-item-view__name">{name ?? ''}</span>
    </button>
  );
}
