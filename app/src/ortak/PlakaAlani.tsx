import { IonInput } from '@ionic/react';
import { useEffect, useLayoutEffect, useRef, useState, type ComponentProps } from 'react';
import { filtrele, plakaBicim } from './plakaFiltresi.ts';

type IonInputProps = ComponentProps<typeof IonInput>;

export type PlakaAlaniProps = Omit<
  IonInputProps,
  'value' | 'onChange' | 'onIonInput' | 'onIonChange' | 'onKeyDown' | 'type' | 'maxlength' | 'ref'
> & {
  value: string;
  /** Receives the text as the field shows it: filtered, at most 12 characters, upper case. */
  onChange: (metin: string) => void;
  label?: string;
  placeholder?: string;
  /** The keyboard's submit key. */
  onEnter?: () => void;
  disabled?: boolean;
};

/**
 * A text field for number plates. Every edit, typed or pasted, runs through
 * `plakaBicim`; the caret stays where the user left it.
 */
export function PlakaAlani({ value, onChange, onEnter, autofocus, ...alanOzellikleri }: PlakaAlaniProps) {
  const alan = useRef<HTMLIonInputElement>(null);

  // The field takes the focus itself once drawn: an autofocus attribute is honoured only as
  // a page loads, and a dialog focuses its own card when it opens. Only as the field appears:
  // the flag it was drawn with is the one that counts.
  const [ilkOdak] = useState(autofocus);
  useEffect(() => {
    if (!ilkOdak) return;
    // The toolkit draws its inner input a frame or two after the field appears.
    let kalan = 30;
    const odakla = () => {
      const yerli = alan.current?.querySelector('input');
      if (yerli) yerli.focus();
      else if (alan.current && --kalan > 0) requestAnimationFrame(odakla);
    };
    odakla();
  }, [ilkOdak]);
  const sonOnChange = useRef(onChange);
  useLayoutEffect(() => {
    sonOnChange.current = onChange;
  });

  // An IME (e.g. Android keyboards) composes a word in place; rewriting the field
  // meanwhile corrupts it, so such an edit is filtered when the composition ends.
  useEffect(() => {
    const ion = alan.current;
    if (!ion) return;
    const bitti = (olay: Event) => {
      if (olay.target instanceof HTMLInputElement) duzelt(ion, olay.target, sonOnChange.current);
    };
    ion.addEventListener('compositionend', bitti);
    return () => ion.removeEventListener('compositionend', bitti);
  }, []);

  return (
    <IonInput
      autocapitalize="characters"
      autocorrect="off"
      autocomplete="off"
      spellcheck={false}
      inputmode="text"
      {...alanOzellikleri}
      ref={alan}
      value={value}
      onIonInput={(olay) => {
        const yerli = olay.target.querySelector('input');
        if (!yerli) return;
        if (olay.detail.event instanceof InputEvent && olay.detail.event.isComposing) return;
        duzelt(olay.target, yerli, onChange);
      }}
      onKeyDown={(olay) => {
        if (olay.key !== 'Enter' || olay.nativeEvent.isComposing || !onEnter) return;
        olay.preventDefault();
        onEnter();
      }}
    />
  );
}

/** Writes the filtered text back into the field, keeps the caret, and reports the text. */
function duzelt(
  ion: HTMLIonInputElement,
  yerli: HTMLInputElement,
  onChange: (metin: string) => void,
) {
  const ham = yerli.value;
  const yeni = filtrele(ham, plakaBicim);
  if (yeni !== ham) {
    const { selectionStart: bas, selectionEnd: son, selectionDirection: yon } = yerli;
    yerli.value = yeni;
    ion.value = yeni;
    if (bas !== null && son !== null && document.activeElement === yerli) {
      // The caret moves back by the characters dropped before it.
      yerli.setSelectionRange(
        filtrele(ham.slice(0, bas), plakaBicim).length,
        filtrele(ham.slice(0, son), plakaBicim).length,
        yon ?? undefined,
      );
    }
  }
  onChange(yeni);
}
