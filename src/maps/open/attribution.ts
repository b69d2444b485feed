/**
 * The map's corner: "© OpenStreetMap contributors" with its link, always, then the operator's
 * `openAttribution`, which is HTML from the deployment and goes in through the sanitiser that the
 * application hands over (its one way to show such HTML); without one it is shown as text.
 */
import L from 'leaflet';

/** Puts sanitised HTML into an element. */
export type ShowHtml = (element: Element, html: string) => void;

const asText: ShowHtml = (element, html) => {
  element.textContent = html;
};

export const OSM_COPYRIGHT = 'https://www.openstreetmap.org/copyright';

export function attributionControl(operatorHtml: string, showHtml: ShowHtml = asText): L.Control {
  const control = new L.Control({ position: 'bottomright' });
  control.onAdd = () => {
    const box = L.DomUtil.create('div', 'leaflet-control-attribution open-attribution');
    const osm = document.createElement('a');
    osm.href = OSM_COPYRIGHT;
    osm.target = '_blank';
    osm.rel = 'noopener';
    osm.textContent = '\u00a9 OpenStreetMap contributors';
    box.append(osm);
    if (operatorHtml.trim()) {
      const operator = document.createElement('span');
      operator.className = 'open-attribution-operator';
      showHtml(operator, operatorHtml);
      box.append(' \u00b7 ', operator);
    }
    return box;
  };
  return control;
}
