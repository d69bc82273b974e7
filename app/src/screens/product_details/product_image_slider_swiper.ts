// The band's carousel code, loaded on its own after the band has painted. Named imports here,
// not a dynamic import of 'swiper/modules', keep the bundle to the one module the band uses.
import Swiper from 'swiper';
import { Zoom } from 'swiper/modules';

export { Swiper, Zoom };
