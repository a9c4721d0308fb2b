/** Phones show nothing here: the installed app has no site version, and screens report a lost connection. */
export function SiteNotices() {
  return null;
}
