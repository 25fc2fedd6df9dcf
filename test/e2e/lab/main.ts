// A test entry of the browser container: it boots over one lab page that the query names.
import { markRaw } from 'vue';
import { containerSettings } from '../../../src/app/script/container-settings';
import { bootWebApp } from '../../../src/web/boot';
import LabPage from './LabPage.vue';
import { labPageOf } from './pages';

const page = labPageOf(new URLSearchParams(location.search));
bootWebApp({ pages: new Map([['home', page]]), templates: new Map([['home', markRaw(LabPage)]]), settings: containerSettings, selector: '#app' });
