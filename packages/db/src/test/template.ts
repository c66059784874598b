export const TEMPLATE_DATABASE = "kovira_template";
