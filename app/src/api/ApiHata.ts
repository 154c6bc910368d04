/** The one error of server calls: `hata` is shown to the user as it is; `statusCode` 0 means no reply arrived. */
export class ApiHata extends Error {
  readonly hata: string;
  readonly statusCode: number;

  constructor(hata: string, statusCode: number) {
    super(hata);
    this.name = 'ApiHata';
    this.hata = hata;
    this.statusCode = statusCode;
  }
}

/** A reply that cannot be read: not a JSON object, or a success without what its action answers with. */
export function anlasilmazYanit(status: number): ApiHata {
  return new ApiHata(`Sunucudan anlaşılır yanıt gelmedi (${status})`, status);
}
