import { atom } from 'jotai';

import { type AddressGeocoder, PhotonGeocoder } from '@/shared/widgets/address/geocoder_client';

/** The geocoder behind the address field: the build's Photon endpoint. */
export const addressGeocoderProvider = atom<AddressGeocoder>(new PhotonGeocoder());
