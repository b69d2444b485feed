/** The results card's styles, fetched once the pickup map is drawn (see PanelResults.ts). */
import './results.css';
