import { plakaGoster } from '@garvela/ortak';

/** A number plate drawn like a Turkish one: the blue "TR" band, then the spaced plate. */
export function PlakaLevha({ plaka, boyut }: { plaka: string; boyut: number }) {
  return (
    <span
      style={{
        display: 'inline-flex',
        alignItems: 'stretch',
        verticalAlign: 'middle',
        background: '#fff',
        border: '1.6px solid rgba(0, 0, 0, 0.87)',
        borderRadius: 6,
      }}
    >
      <span
        style={{
          display: 'flex',
          flex: 'none',
          alignItems: 'flex-end',
          justifyContent: 'center',
          width: 0.8 * boyut,
          paddingBottom: 2,
          background: '#1D4ED8',
          borderRadius: '4px 0 0 4px',
          color: '#fff',
          fontWeight: 700,
          fontSize: 0.38 * boyut,
          lineHeight: 1,
        }}
      >
        TR
      </span>
      <span
        style={{
          padding: `${0.12 * boyut}px ${0.45 * boyut}px`,
          color: '#000',
          fontWeight: 800,
          fontSize: boyut,
          letterSpacing: 1.2,
          lineHeight: 1.2,
          whiteSpace: 'nowrap',
        }}
      >
        {plakaGoster(plaka)}
      </span>
    </span>
  );
}
