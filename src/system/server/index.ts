// Loads the server modules, so that each registers its named functions.
import './hex';
import './request';
import './network';
import './login_page';
import './login';
import './outbox';
