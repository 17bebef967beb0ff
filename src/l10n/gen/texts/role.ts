// Texts of the role page.
export const roleEn = {
  roleMyRoles: 'My roles',
  roleHeading: 'What brings you here?',
  roleRequesterTitle: 'I want to use AI',
  roleRequesterText: 'Post what you need and find the right developer',
  roleDeveloperTitle: 'I build AI',
  roleDeveloperText: 'List what you can do and get matching requests',
  roleNote: 'You can change this any time in Settings, and pick both',
  roleSave: 'Save',
  roleContinue: 'Continue',
};

/**
 * roleMyRoles reads the same as meMyRoles in the settings texts but is a separate string, so
 * rewording one leaves the other as it was. roleNote tells users that both roles may be picked and
 * changed later in Settings.
 */
export const roleKo: typeof roleEn = {
  roleMyRoles: '내 역할',
  roleHeading: '무엇을 하러 오셨나요?',
  roleRequesterTitle: 'AI 를 쓰고 싶어요',
  roleRequesterText: '하고 싶은 일을 글로 올리고 맞는 개발자를 찾아요',
  roleDeveloperTitle: 'AI 를 만들어요',
  roleDeveloperText: '내가 할 수 있는 일을 올리고 맞는 요청을 받아요',
  roleNote: '설정에서 언제든 바꿀 수 있어요. 둘 다 골라도 돼요',
  roleSave: '저장',
  roleContinue: '계속',
};
