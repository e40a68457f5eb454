/** The notice logo of the banner: a loudspeaker in a blue disc, drawn here so it scales sharply. */
export function NoticeLogo({ size }: { size: number }) {
  return (
    <svg className="notice-logo" width={size} height={size} viewBox="0 0 48 48" aria-hidden>
      <circle cx="24" cy="24" r="22" fill="#2A6EF5" />
      <path d="M13 20h5l8-6v20l-8-6h-5z" fill="#fff" />
      <path d="M30 18a8 8 0 0 1 0 12M33 14a13 13 0 0 1 0 20" stroke="#fff" strokeWidth="2.5" fill="none" strokeLinecap="round" />
    </svg>
  );
}
