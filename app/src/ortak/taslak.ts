import { useEffect, useRef, useState, type Dispatch, type SetStateAction } from 'react';
import { Api } from '../api/Api';

/**
 * What was typed on a form that was left without saving or cancelling (the phone's back, a swipe,
 * the app bar's arrow), kept so that opening the same form again brings it back instead of an empty
 * one. Memory only, never written on the phone, and only for the session that typed it: a draft of
 * one user never reaches another signed in later on the same phone.
 */
const taslaklar = new Map<string, unknown>();
let oturum: string | null = null;
/** Enough for the forms a shop leaves open at once; the oldest goes first. */
const EN_COK = 20;

function oturumunTaslaklari(): Map<string, unknown> {
  if (Api.i.token !== oturum) {
    taslaklar.clear();
    oturum = Api.i.token;
  }
  return taslaklar;
}

export function taslakAl<T>(anahtar: string): T | undefined {
  return oturumunTaslaklari().get(anahtar) as T | undefined;
}

export function taslakKoy(anahtar: string, deger: unknown): void {
  const liste = oturumunTaslaklari();
  liste.delete(anahtar);
  liste.set(anahtar, deger);
  if (liste.size > EN_COK) liste.delete(liste.keys().next().value!);
}

/** Drops the draft once the form was saved or cancelled. */
export function taslakSil(anahtar: string): void {
  oturumunTaslaklari().delete(anahtar);
}

/** Forgets every draft (a test's clean start). */
export function taslaklariSil(): void {
  taslaklar.clear();
}

/** Keeps `deger` as the draft under `anahtar` each time it changes after the form opened. */
export function useTaslakYaz(anahtar: string, deger: unknown): void {
  const ilk = useRef(true);
  useEffect(() => {
    if (ilk.current) {
      ilk.current = false;
      return;
    }
    taslakKoy(anahtar, deger);
  }, [anahtar, deger]);
}

/** A form's state that starts from the draft under `anahtar` when there is one, else from `ilk`, and is kept as the draft. */
export function useTaslak<T>(anahtar: string, ilk: () => T): [T, Dispatch<SetStateAction<T>>] {
  const [deger, setDeger] = useState<T>(() => taslakAl<T>(anahtar) ?? ilk());
  useTaslakYaz(anahtar, deger);
  return [deger, setDeger];
}
