import { loadMapHtml } from '../../map/loadMapHtml';
import { prepareDateFormats } from '../../ui/dateTime';

/**
 * What a face's later pages need beside their code, made while the browser is idle: the map
 * they show, and the locale data of the dates they write.
 */
export function prepareLaterPages(): void {
  void loadMapHtml().catch(() => undefined);
  prepareDateFormats();
}
