import './small-views.css';

export interface KeyValueViewProps {
  keyName?: string | undefined;
  value?: string | undefined;
}

/** A labelled row: the key in grey at the left, the value at the right ("-" when empty). */
export function KeyValueView({ keyName, value }: KeyValueViewProps) {
  const hasValue = value !== undefined && value.length > 0;
  return (
    <div className="key-value-view">
      <div className="key-value-view__slot" />
      <div className="key-value-view__key">{keyName ?? ''}</div>
      <div className={hasValue ? 'key-value-view__value' : 'key-value-view__value key-value-view__value--placeholder'}>
        {hasValue ? value : '-'}
      </div>
    </div>
  );
}
