import { beforeEach, describe, expect, test, vi } from 'vitest';

// Every Capacitor plugin is replaced by a recording fake; the tests check what the app asks of it.
const eklenti = vi.hoisted(() => ({
  SecureStorage: { get: vi.fn(), set: vi.fn(), remove: vi.fn() },
  App: { addListener: vi.fn(), exitApp: vi.fn() },
  AppLauncher: { openUrl: vi.fn() },
  Camera: { getPhoto: vi.fn() },
  Share: { share: vi.fn() },
  Clipboard: { write: vi.fn() },
  CapacitorAudioRecorder: { checkPermissions: vi.fn(), requestPermissions: vi.fn(), startRecording: vi.fn(), stopRecording: vi.fn() },
  Filesystem: { rename: vi.fn(), getUri: vi.fn() },
  FileTransfer: { uploadFile: vi.fn() },
}));
vi.mock('@aparajita/capacitor-secure-storage', () => ({ SecureStorage: eklenti.SecureStorage }));
vi.mock('@capacitor/app', () => ({ App: eklenti.App }));
vi.mock('@capacitor/app-launcher', () => ({ AppLauncher: eklenti.AppLauncher }));
vi.mock('@capacitor/camera', () => ({
  Camera: eklenti.Camera,
  CameraSource: { Camera: 'CAMERA', Photos: 'PHOTOS' },
  CameraDirection: { Rear: 'REAR' },
  CameraResultType: { Uri: 'uri' },
}));
vi.mock('@capacitor/share', () => ({ Share: eklenti.Share }));
vi.mock('@capacitor/clipboard', () => ({ Clipboard: eklenti.Clipboard }));
vi.mock('@capgo/capacitor-audio-recorder', () => ({ CapacitorAudioRecorder: eklenti.CapacitorAudioRecorder }));
vi.mock('@capacitor/filesystem', () => ({ Filesystem: eklenti.Filesystem, Directory: { Cache: 'CACHE' } }));
vi.mock('@capacitor/file-transfer', () => ({ FileTransfer: eklenti.FileTransfer }));
vi.mock('@capacitor/core', () => ({
  Capacitor: { isNativePlatform: () => true, convertFileSrc: (yol: string) => `https://localhost/_capacitor_file_${yol}` },
}));

const { capacitorCihazi } = await import('../../src/cihaz/capacitor.ts');
const { YuklemeHatasi, cihazKur } = await import('../../src/cihaz/index.ts');
const { Api } = await import('../../src/api/Api.ts');
const { ApiHata } = await import('../../src/api/ApiHata.ts');

const getirilen: string[] = [];
beforeEach(() => {
  vi.clearAllMocks();
  getirilen.length = 0;
  vi.stubGlobal('fetch', async (adres: string) => {
    getirilen.push(adres);
    return new Response(new Blob(['veri']));
  });
});

describe('secure store, URL opener, back button, share, clipboard', () => {
  test('the token entry is read, written and removed under its key', async () => {
    const { guvenliDepo } = capacitorCihazi();
    eklenti.SecureStorage.get.mockResolvedValueOnce('abc').mockResolvedValueOnce(null).mockResolvedValueOnce({ x: 1 });
    expect([await guvenliDepo.oku('token'), await guvenliDepo.oku('token'), await guvenliDepo.oku('token')]).toEqual(['abc', null, null]);
    await guvenliDepo.yaz('token', 'yeni');
    await guvenliDepo.sil('token');
    expect(eklenti.SecureStorage.set).toHaveBeenCalledWith('token', 'yeni');
    expect(eklenti.SecureStorage.remove).toHaveBeenCalledWith('token');
  });

  test('addresses go to the app launcher; the back button reaches the listener; leaving exits the app', async () => {
    const c = capacitorCihazi();
    await c.urlAcici.ac('tel:+905324123456');
    expect(eklenti.AppLauncher.openUrl).toHaveBeenCalledWith({ url: 'tel:+905324123456' });
    const kaldir = vi.fn();
    eklenti.App.addListener.mockResolvedValue({ remove: kaldir });
    const dinleyici = vi.fn();
    const birak = c.geriTusu.dinle(dinleyici);
    expect(eklenti.App.addListener.mock.calls[0][0]).toBe('backButton');
    eklenti.App.addListener.mock.calls[0][1]();
    expect(dinleyici).toHaveBeenCalledTimes(1);
    birak();
    await vi.waitFor(() => expect(kaldir).toHaveBeenCalled());
    c.geriTusu.cik();
    expect(eklenti.App.exitApp).toHaveBeenCalled();
  });

  test('share hands over the text, a closed sheet is no failure; the clipboard gets the text alone', async () => {
    const c = capacitorCihazi();
    eklenti.Share.share.mockResolvedValueOnce({}).mockRejectedValueOnce(new Error('Share canceled')).mockRejectedValueOnce(new Error('boom'));
    expect(await c.paylasim.paylas('davet')).toBe('paylasildi');
    expect(await c.paylasim.paylas('davet')).toBe('paylasildi');
    await expect(c.paylasim.paylas('davet')).rejects.toThrow('boom');
    expect(eklenti.Share.share).toHaveBeenCalledWith({ text: 'davet' });
    await c.pano.kopyala('AB3CD4EF');
    expect(eklenti.Clipboard.write).toHaveBeenCalledWith({ string: 'AB3CD4EF' });
  });
});

describe('camera', () => {
  test.each([
    ['kamera', 'CAMERA'],
    ['galeri', 'PHOTOS'],
  ] as const)('%s: rear camera, quality 82, at most 1600x1600, as a file', async (kaynak, beklenen) => {
    eklenti.Camera.getPhoto.mockResolvedValue({ webPath: 'blob:foto', path: 'file:///cache/foto.jpg' });
    const sonuc = await capacitorCihazi().fotograf.sec(kaynak);
    expect(eklenti.Camera.getPhoto).toHaveBeenCalledWith({
      source: beklenen,
      direction: 'REAR',
      quality: 82,
      width: 1600,
      height: 1600,
      resultType: 'uri',
      correctOrientation: true,
    });
    expect(sonuc?.yol).toBe('file:///cache/foto.jpg');
    expect(await sonuc?.dosya.text()).toBe('veri');
  });

  test('a cancelled picker gives nothing; a refused camera fails', async () => {
    eklenti.Camera.getPhoto.mockRejectedValueOnce(new Error('User cancelled photos app')).mockRejectedValueOnce(new Error('User denied access to camera'));
    const { fotograf } = capacitorCihazi();
    expect(await fotograf.sec('kamera')).toBeNull();
    await expect(fotograf.sec('kamera')).rejects.toThrow('denied');
  });
});

describe('recorder', () => {
  test.each([
    ['granted', undefined, true],
    ['prompt', 'granted', true],
    ['prompt', 'denied', false],
    ['denied', undefined, false],
  ])('permission %s then %s: %s', async (ilk, sorulan, beklenen) => {
    eklenti.CapacitorAudioRecorder.checkPermissions.mockResolvedValue({ recordAudio: ilk });
    eklenti.CapacitorAudioRecorder.requestPermissions.mockResolvedValue({ recordAudio: sorulan });
    expect(await capacitorCihazi().kaydediciOlustur().izin()).toBe(beklenen);
    expect(eklenti.CapacitorAudioRecorder.requestPermissions).toHaveBeenCalledTimes(sorulan ? 1 : 0);
  });

  test('records at 128 kbit/s and 16 kHz, moves the file into the temporary directory under its name', async () => {
    eklenti.CapacitorAudioRecorder.stopRecording.mockResolvedValue({ uri: 'file:///data/rec.m4a' });
    eklenti.Filesystem.rename.mockResolvedValue(undefined);
    eklenti.Filesystem.getUri.mockResolvedValue({ uri: 'file:///cache/servis_1766138400000.m4a' });
    const kaydedici = capacitorCihazi().kaydediciOlustur();
    await kaydedici.basla('/servis_1766138400000.m4a');
    expect(eklenti.CapacitorAudioRecorder.startRecording).toHaveBeenCalledWith({ bitRate: 128000, sampleRate: 16000 });
    const kayit = await kaydedici.durdur();
    expect(eklenti.Filesystem.rename).toHaveBeenCalledWith({ from: 'file:///data/rec.m4a', to: '/servis_1766138400000.m4a', toDirectory: 'CACHE' });
    expect(eklenti.Filesystem.getUri).toHaveBeenCalledWith({ path: '/servis_1766138400000.m4a', directory: 'CACHE' });
    expect(kayit?.yol).toBe('file:///cache/servis_1766138400000.m4a');
    expect(getirilen).toEqual(['https://localhost/_capacitor_file_file:///cache/servis_1766138400000.m4a']);
  });

  test('a stop without a file gives nothing; releasing a running recording stops it', async () => {
    eklenti.CapacitorAudioRecorder.stopRecording.mockResolvedValue({});
    const kaydedici = capacitorCihazi().kaydediciOlustur();
    await kaydedici.basla('/servis_1.m4a');
    expect(await kaydedici.durdur()).toBeNull();
    await kaydedici.basla('/servis_2.m4a');
    kaydedici.birak();
    expect(eklenti.CapacitorAudioRecorder.stopRecording).toHaveBeenCalledTimes(2);
  });
});

describe('upload', () => {
  const istek = { adres: 'https://servis.example/api.php?a=ses_analiz', alan: 'ses', yol: 'file:///cache/servis_1.m4a', alanlar: { plaka: '34ABC123' }, basliklar: { Authorization: 'Bearer t', 'X-GV-Token': 't' }, sureMs: 120000 };

  test('a multipart POST, not chunked, with the fields as params, the token headers and the 120 s limits', async () => {
    eklenti.FileTransfer.uploadFile.mockResolvedValue({ bytesSent: 10, responseCode: '200', response: '{"ok":true}' });
    expect(await capacitorCihazi().yukleyici?.yukle(istek)).toEqual({ status: 200, metin: '{"ok":true}' });
    expect(eklenti.FileTransfer.uploadFile).toHaveBeenCalledWith({
      url: istek.adres,
      path: istek.yol,
      fileKey: 'ses',
      method: 'POST',
      chunkedMode: false,
      mimeType: 'application/octet-stream',
      params: { plaka: '34ABC123' },
      headers: { Authorization: 'Bearer t', 'X-GV-Token': 't' },
      connectTimeout: 120000,
      readTimeout: 120000,
    });
  });

  test.each([
    [{ httpStatus: 422, body: '{"ok":false,"hata":"okunamadı"}' }, { status: 422, metin: '{"ok":false,"hata":"okunamadı"}' }],
    [{ code: 'OS-PLUG-FLTR-0010', message: 'The request timed out.' }, 'zaman'],
    [{ code: 'OS-PLUG-FLTR-0008', message: 'Unable to connect' }, 'baglanti'],
  ])('a failure %j maps to %j', async (hata, beklenen) => {
    eklenti.FileTransfer.uploadFile.mockRejectedValue(hata);
    const sonuc = capacitorCihazi().yukleyici!.yukle(istek);
    if (typeof beklenen === 'string') await expect(sonuc).rejects.toEqual(new YuklemeHatasi(beklenen as 'zaman' | 'baglanti'));
    else expect(await sonuc).toEqual(beklenen);
  });

  test('the client streams a file on disk through it, and maps its failures to the two texts', async () => {
    cihazKur(capacitorCihazi());
    const api = new Api();
    api.adres = 'https://servis.example';
    api.token = 't';
    eklenti.FileTransfer.uploadFile.mockResolvedValueOnce({ responseCode: '200', response: '{"ok":true,"plaka":"34ABC123"}' });
    const yanit = await api.yukleDosya('plaka_oku', 'foto', { dosya: new Blob(['x']), yol: 'file:///cache/foto.jpg' }, 'plaka.jpg');
    expect(yanit.plaka).toBe('34ABC123');
    expect(eklenti.FileTransfer.uploadFile.mock.calls[0][0]).toMatchObject({
      url: 'https://servis.example/api.php?a=plaka_oku',
      fileKey: 'foto',
      params: {},
      headers: { Authorization: 'Bearer t', 'X-GV-Token': 't' },
    });
    for (const [hata, metin] of [
      [{ message: 'timed out' }, 'Sunucu yanıt vermedi, tekrar deneyin.'],
      [{ message: 'no route' }, 'İnternet bağlantısı yok ya da sunucuya ulaşılamıyor.'],
    ] as const) {
      eklenti.FileTransfer.uploadFile.mockRejectedValueOnce(hata);
      await expect(api.yukleDosya('plaka_oku', 'foto', { dosya: new Blob(['x']), yol: 'file:///f.jpg' }, 'plaka.jpg')).rejects.toEqual(new ApiHata(metin, 0));
    }
    eklenti.FileTransfer.uploadFile.mockRejectedValueOnce({ httpStatus: 401, body: '{"ok":false,"hata":"bitti"}' });
    api.oturumBitti = vi.fn();
    await expect(api.yukleDosya('plaka_oku', 'foto', { dosya: new Blob(['x']), yol: 'file:///f.jpg' }, 'plaka.jpg')).rejects.toEqual(new ApiHata('bitti', 401));
    expect(api.oturumBitti).toHaveBeenCalledTimes(1);
  });
});
