/** The rows of a long list that a scroll position shows, plus a margin, so only those are built. */
export interface SanalPencere {
  bas: number;
  son: number;
  ustBosluk: number;
  altBosluk: number;
}

export function sanalPencere(satirSayisi: number, satirYuksekligi: number, kaydirma: number, gorunur: number, pay = 8): SanalPencere {
  const bas = Math.max(0, Math.floor(kaydirma / satirYuksekligi) - pay);
  const son = Math.min(satirSayisi, Math.ceil((kaydirma + gorunur) / satirYuksekligi) + pay);
  return { bas, son, ustBosluk: bas * satirYuksekligi, altBosluk: (satirSayisi - son) * satirYuksekligi };
}
