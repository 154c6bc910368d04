import { callOutline } from 'ionicons/icons';
import { Simge } from './Simge.tsx';
import { telefonla } from './telefon.ts';

/** The green call button of a customer's number; it hands the number to the phone's dialler. */
export function AramaDugmesi({ telefon }: { telefon: string }) {
  return (
    <button type="button" className="gv-arama-dugmesi" aria-label="Ara" onClick={() => telefonla(telefon)}>
      <span>
        <Simge ikon={callOutline} />
      </span>
    </button>
  );
}
