// Loaded only through a dynamic import: named static imports let the bundler keep just these modules.
import Swiper from 'swiper';
import { A11y, Autoplay } from 'swiper/modules';
import 'swiper/css';
import 'swiper/css/pagination';
import 'swiper/css/a11y';
import './slider.css';

export { A11y, Autoplay, Swiper };
