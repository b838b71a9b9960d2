// The onboarding and profile screens' routes, by the place the route table gives each.
import { route } from '@/shell/routes';

export const organizationRoutes = {
  privacyPolicy: route('/PrivacyPolicy', 'PrivacyPolicy', () => import('./PrivacyPolicy.vue'), 'k-privacy'),
  companyInfo: route('/CompanyInfo', 'CompanyInfo', () => import('./CompanyInfo.vue'), 'k-company'),
  welcome: route('/welcome', 'welcome', () => import('./Welcome.vue'), 'k-welcome'),
  profiles: route('/profiles/', 'Profiles', () => import('./Profiles.vue'), 'k-user11'),
};
