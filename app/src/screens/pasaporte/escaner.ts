import { textos } from '../../idiomas';
import { plataforma } from '../../platform';

/** Reads QR codes from frames of a video: the platform's detector where it has one, a decoder otherwise. */
type Lector = (video: HTMLVideoElement) => Promise<string | null>;

interface DetectorDeCodigos {
  detect(imagen: HTMLVideoElement): Promise<{ rawValue: string }[]>;
}
interface ClaseDetector {
  new (opciones: { formats: string[] }): DetectorDeCodigos;
  getSupportedFormats(): Promise<string[]>;
}

async function lectorDeLaPlataforma(): Promise<Lector | null> {
  const Detector = (globalThis as { BarcodeDetector?: ClaseDetector }).BarcodeDetector;
  if (!Detector) return null;
  try {
    if (!(await Detector.getSupportedFormats()).includes('qr_code')) return null;
    const detector = new Detector({ formats: ['qr_code'] });
    return async (video) => (await detector.detect(video))[0]?.rawValue ?? null;
  } catch {
    return null;
  }
}

let decodificador: Promise<typeof import('jsqr')> | undefined;
const cargarDecodificador = () => (decodificador ??= import('jsqr'));

/**
 * Where the phone has no code detector of its own, the decoder is loaded while the screen is idle: a
 * stamp read later in a bar without signal needs nothing from the network.
 */
export function prepararEscaner(): void {
  if ((globalThis as { BarcodeDetector?: unknown }).BarcodeDetector) return;
  const cargar = () => void cargarDecodificador().catch(() => (decodificador = undefined));
  if ('requestIdleCallback' in window) requestIdleCallback(cargar, { timeout: 3000 });
  else setTimeout(cargar, 1000);
}

/** The fallback: frames drawn small on a canvas and decoded in the page. */
async function lectorDecodificador(): Promise<Lector> {
  const { default: jsQR } = await cargarDecodificador();
  const lienzo = document.createElement('canvas');
  const contexto = lienzo.getContext('2d', { willReadFrequently: true })!;
  return async (video) => {
    const ancho = video.videoWidth;
    const alto = video.videoHeight;
    if (!ancho || !alto) return null;
    const escala = Math.min(1, 640 / Math.max(ancho, alto));
    lienzo.width = Math.round(ancho * escala);
    lienzo.height = Math.round(alto * escala);
    contexto.drawImage(video, 0, 0, lienzo.width, lienzo.height);
    const imagen = contexto.getImageData(0, 0, lienzo.width, lienzo.height);
    return jsQR(imagen.data, imagen.width, imagen.height, { inversionAttempts: 'attemptBoth' })?.data ?? null;
  };
}

/**
 * Opens the camera in the dialog and reads codes until `alLeer` takes one (answers true) or the visitor
 * closes it; the camera is stopped either way. A code it does not take is said to be no stamp of this
 * festival; without a camera the dialog says so.
 */
export async function abrirEscaner(
  dialogo: HTMLDialogElement,
  alLeer: (texto: string) => boolean,
): Promise<void> {
  const video = dialogo.querySelector('video')!;
  const texto = dialogo.querySelector<HTMLElement>('#escaner-texto')!;
  const t = textos().pasaporte.camara;
  texto.textContent = t.instrucciones;
  video.hidden = false;
  let flujo: MediaStream | undefined;
  let abierto = true;
  const cerrar = (): void => {
    abierto = false;
    flujo?.getTracks().forEach((pista) => pista.stop());
    video.srcObject = null;
    if (dialogo.open) dialogo.close();
  };
  dialogo.querySelector<HTMLButtonElement>('#escaner-cerrar')!.onclick = cerrar;
  dialogo.onclose = () => {
    if (abierto) cerrar();
  };
  dialogo.showModal();
  try {
    flujo = await navigator.mediaDevices.getUserMedia({ video: { facingMode: 'environment' }, audio: false });
  } catch (error) {
    plataforma().log('escáner: sin cámara', error);
    texto.textContent = t.sinCamara;
    video.hidden = true;
    return;
  }
  if (!abierto) return cerrar();
  video.srcObject = flujo;
  await video.play().catch(() => {});
  const leer = (await lectorDeLaPlataforma()) ?? (await lectorDecodificador());
  while (abierto) {
    const leido = await leer(video).catch(() => null);
    if (leido !== null) {
      if (alLeer(leido)) return cerrar();
      texto.textContent = textos().pasaporte.avisos.otroCodigo;
    }
    await new Promise((listo) => setTimeout(listo, 120));
  }
}
