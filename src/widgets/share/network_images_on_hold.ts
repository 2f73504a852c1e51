import { createContext } from 'react';

/**
 * True around views that are built but not yet shown (a page of the main tab not yet opened): their
 * network photos are read, stored and decoded only once the views are shown, not while another page
 * is in use.
 */
export const NetworkImagesOnHold = createContext(false);
