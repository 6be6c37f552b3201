import '../../shell/marco.css';
import './pasaporte.css';
import { leerDireccionSello } from '../../../../contract';
import { appCode } from '../../config';
import { textos } from '../../idiomas';
import { iniciarIdioma } from '../../shell/idioma';
import { iniciarMarco, ocultarCubierta } from '../../shell/marco';
import { tomarSello } from '../sellos-envio';

// The page a bar's poster sends a phone's own camera app to: the stamp is kept on the phone at once
// (so that it is not lost offline), and the passport sends it and says what the server decided.
iniciarIdioma(arrancar);

function arrancar(): void {
  iniciarMarco();
  const leida = leerDireccionSello(location.href);
  if (!leida || leida.appCode !== appCode) {
    document.getElementById('aviso-sello')!.textContent = textos().pasaporte.avisos.otroCodigo;
    ocultarCubierta();
    return;
  }
  tomarSello(leida.tapa, leida.codigo);
  location.replace(`pasaporte.html?${new URLSearchParams({ sellada: leida.tapa })}`);
}
