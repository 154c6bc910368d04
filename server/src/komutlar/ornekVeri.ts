/**
 * Made-up but realistic shop data: Turkish customers, telephones, plates of every
 * shape, the makes seen in Turkish shops, and the work they do. Used by the demo
 * shop and the benchmark; the tests make their own fixtures.
 */

/** A small seeded generator (mulberry32), so that a run can be repeated exactly. */
export function rastgele(tohum: number) {
  let durum = tohum >>> 0;
  const sayi = (): number => {
    durum = (durum + 0x6d2b79f5) >>> 0;
    let t = durum;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4_294_967_296;
  };
  const arasi = (en: number, enCok: number): number => en + Math.floor(sayi() * (enCok - en + 1));
  const sec = <T>(liste: readonly T[]): T => liste[Math.floor(sayi() * liste.length)];
  return { sayi, arasi, sec };
}

export type Rastgele = ReturnType<typeof rastgele>;

const adlar = [
  'Ahmet', 'Mehmet', 'Mustafa', 'Ali', 'Hüseyin', 'Hasan', 'İbrahim', 'İsmail', 'Osman', 'Yusuf', 'Murat', 'Ömer',
  'Ramazan', 'Halil', 'Süleyman', 'Abdullah', 'Emre', 'Burak', 'Serkan', 'Cemil', 'Kadir', 'Erkan', 'Uğur', 'Gökhan',
  'Fatma', 'Ayşe', 'Emine', 'Hatice', 'Zeynep', 'Elif', 'Meryem', 'Şerife', 'Özlem', 'Gülşen', 'Işıl', 'Çiğdem',
] as const;

const soyadlar = [
  'Yılmaz', 'Kaya', 'Demir', 'Şahin', 'Çelik', 'Yıldız', 'Yıldırım', 'Öztürk', 'Aydın', 'Özdemir', 'Arslan', 'Doğan',
  'Kılıç', 'Aslan', 'Çetin', 'Kara', 'Koç', 'Kurt', 'Özkan', 'Şimşek', 'Polat', 'Korkmaz', 'Karakaya', 'Tavaslı',
  'Erdoğan', 'Güneş', 'Akgül', 'Işık', 'Bozkurt', 'Uçar', 'Ateş', 'Sarı', 'Güler', 'Tekin', 'Ünal', 'Bulut',
] as const;

/** Make, its models, and a typical year range. */
const markalar: readonly (readonly [string, readonly string[]])[] = [
  ['Fiat', ['Egea', 'Doblo', 'Linea', 'Fiorino', 'Palio']],
  ['Renault', ['Clio', 'Megane', 'Symbol', 'Fluence', 'Kangoo']],
  ['Toyota', ['Corolla', 'Auris', 'Yaris', 'C-HR']],
  ['Ford', ['Focus', 'Fiesta', 'Transit Courier', 'Tourneo Connect']],
  ['Volkswagen', ['Passat', 'Golf', 'Polo', 'Caddy', 'Jetta']],
  ['Hyundai', ['i20', 'Accent Blue', 'Tucson', 'i30']],
  ['Dacia', ['Duster', 'Sandero', 'Logan']],
  ['Opel', ['Astra', 'Corsa', 'Insignia']],
  ['Peugeot', ['301', '2008', '3008', 'Partner']],
  ['Honda', ['Civic', 'City', 'CR-V']],
  ['Citroën', ['C-Elysée', 'C3', 'Berlingo']],
  ['Skoda', ['Octavia', 'Superb', 'Fabia']],
  ['BMW', ['3 Serisi', '5 Serisi']],
  ['Mercedes-Benz', ['C 180', 'E 200', 'Vito']],
  ['Tofaş', ['Şahin', 'Doğan', 'Kartal']],
];

const renkler = ['Beyaz', 'Gri', 'Siyah', 'Kırmızı', 'Mavi', 'Gümüş', 'Lacivert', 'Füme', 'Bej'] as const;

const operatorler = ['532', '533', '535', '536', '538', '542', '543', '544', '505', '506', '552', '555'] as const;

const harfler = 'ABCDEFGHJKLMNPRSTUVYZ';

export function adSoyad(r: Rastgele): string {
  return `${r.sec(adlar)} ${r.sec(soyadlar)}`;
}

export function soyad(r: Rastgele): string {
  return r.sec(soyadlar);
}

/** A mobile number in one of the ways shops write them down. */
export function telefon(r: Rastgele): string {
  const [o, a, b, c] = [r.sec(operatorler), r.arasi(100, 999), r.arasi(10, 99), r.arasi(10, 99)];
  const bicim = r.arasi(0, 3);
  if (bicim === 0) return `0${o} ${a} ${b} ${c}`;
  if (bicim === 1) return `0${o}${a}${b}${c}`;
  if (bicim === 2) return `+90 ${o} ${a} ${b}${c}`;
  return `0 (${o}) ${a}-${b}-${c}`;
}

/** A Turkish plate in clean form: province, one to three letters, two to four digits. */
export function plaka(r: Rastgele): string {
  const il = String(r.arasi(1, 81)).padStart(2, '0');
  const harfSayisi = r.arasi(1, 3);
  let harf = '';
  for (let i = 0; i < harfSayisi; i++) harf += harfler[r.arasi(0, harfler.length - 1)];
  // One letter takes four digits, two letters three or four, three letters two or three.
  const rakam = harfSayisi === 1 ? 4 : harfSayisi === 2 ? r.arasi(3, 4) : r.arasi(2, 3);
  return `${il}${harf}${String(r.arasi(1, 10 ** rakam - 1)).padStart(rakam, '0')}`;
}

export function aracModeli(r: Rastgele, buYil: number): { marka: string; model: string; model_yili: number; renk: string } {
  const [marka, modeller] = r.sec(markalar);
  return { marka, model: r.sec(modeller), model_yili: r.arasi(buYil - 18, buYil), renk: r.sec(renkler) };
}

/** Jobs of a visit besides the maintenance items: what the history lists. */
const isler = [
  'Ön fren diski değişimi', 'Arka amortisör değişimi', 'Rot balans ayarı', 'Akü değişimi', 'Klima gazı dolumu',
  'Debriyaj seti değişimi', 'Egzoz tamiri', 'Far ampulü değişimi', 'Silecek lastiği değişimi', 'Motor takozu değişimi',
  'Lastik değişimi', 'Arıza tespiti', 'Enjektör temizliği', 'Termostat değişimi', 'Alternatör tamiri',
] as const;

export function isKalemi(r: Rastgele): string {
  return r.sec(isler);
}

/** `adet` different jobs, as one visit lists them: never the same job twice. */
export function isKalemleri(r: Rastgele, adet: number): string[] {
  const secilenler = new Set<string>();
  while (secilenler.size < Math.min(adet, isler.length)) secilenler.add(isKalemi(r));
  return [...secilenler];
}
