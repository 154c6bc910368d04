/** A role as the app names it: "Servis sahibi", "Yönetici", anything else "Servis uzmanı". */
export function rolMetni(rol: unknown): string {
  return rol === 'sahip' ? 'Servis sahibi' : rol === 'yonetici' ? 'Yönetici' : 'Servis uzmanı';
}
