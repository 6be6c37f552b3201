// Unit tests run with the app's texts in Spanish, as a page in Spanish starts.
import { es } from './build/textos';
import { usarTextos } from './src/idiomas';

usarTextos('es', es);
