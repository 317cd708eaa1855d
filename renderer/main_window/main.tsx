import "../../page/shell/main";
